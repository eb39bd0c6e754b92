// Several worker processes on one port (node:cluster): the primary prepares the database once, then
// starts the workers, which share the file in WAL mode; it restarts a worker that dies and stops them
// all on SIGINT/SIGTERM. Everything a request can change lives in that file, so any worker may answer
// any request; only the count of password checks in flight is each worker's own.
import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'
import type { Settings } from '../config/settings.ts'
import { openDatabase, type Db } from '../db/index.ts'

export const WorkerText = {
  smsHttp: 'TALVORA_SMS_HTTP=1 needs TALVORA_WORKERS=1: its outbox is kept in one process',
} as const

/** Each worker's share of the cores for password hashing (libuv's pool), at least 4 threads. */
export function hashThreads(workers: number, cores = availableParallelism()): number {
  return Math.max(4, Math.ceil(cores / workers))
}

/**
 * Migrates and seeds the file before any worker opens it, so that they never race to create it. The
 * primary keeps this connection open: its -shm file then exists for as long as the workers run, and no
 * starting worker probes for or creates one while another has it mapped.
 */
export function prepareDatabase(settings: Settings): Db {
  return openDatabase(settings.dbPath, { demoPassword: settings.demoPassword, hashCost: settings.hashCost, sharedWal: true })
}

/** Runs in the primary: starts `settings.workers` workers; resolves with the port once all listen. */
export function startWorkers(settings: Settings, log: (line: string) => void = console.log): Promise<number> {
  if (settings.smsHttp) throw new Error(WorkerText.smsHttp)
  const db = prepareDatabase(settings)
  let stopping = false
  let listening = 0
  const env = { UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(hashThreads(settings.workers)) }
  const fork = () => cluster.fork(env)
  const stop = () => {
    if (stopping) return
    stopping = true
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM')
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  return new Promise((resolve, reject) => {
    cluster.on('listening', (_worker, address) => {
      if (++listening === settings.workers) resolve(address.port)
    })
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) {
          db.close()
          process.exit(0)
        }
        return
      }
      // one that never came up would fail again at once: give up rather than loop
      if (listening < settings.workers) {
        stop()
        reject(new Error(`a worker stopped while starting (${signal ?? `exit code ${code}`})`))
        return
      }
      log(`worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another`)
      fork()
    })
    for (let i = 0; i < settings.workers; i++) fork()
  })
}
