// The service as it is deployed: supervised by a service manager that restarts it (the README's unit),
// and the phone apps' hand-over of the deployment's addresses.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { GATEWAY_PATH } from '../src/http/app.ts'
import { accepted, DEMO_PASSWORD, envelope, M, text, topLevel } from './helper.ts'
import { postFrom, spawnService } from './sockets.ts'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-deployment-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** The JSON answer of a form POST. */
const post = async (base: string, url: string, fields: [string, string][]) => (await postFrom(base, url, fields)).json

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('supervision', () => {
  it('a SIGKILL of the primary during writes ends its workers too, and after the restart nothing acknowledged is lost', async () => {
    const db = path.join(dir, 'killed.db')
    const first = await spawnService(db, 2)
    const workers = execFileSync('ps', ['-o', 'pid=', '--ppid', String(first.child.pid)], { encoding: 'utf8' })
      .split('\n')
      .map(Number)
      .filter((n) => n > 0)
    const s = topLevel(
      M.LoginApp,
      await post(first.base, '/Management/LoginApp', [
        ['values', JSON.stringify({ UserName: 'teacher', Password: DEMO_PASSWORD, PhoneCode: 'kill-phone' })],
      ]),
    )
    expect(s.Result).toBe(0)
    const acknowledged: number[] = []
    let killed = false
    const writer = async (w: number) => {
      for (let i = 0; !killed; i++) {
        const values = {
          Parentid: '',
          CommentText: `写入${w}-${i}`,
          SendUserid: s.UserID,
          SendUserName: 'teacher',
          CommentDate: '2026-12-22',
          ToUserid: '',
          ToUserName: '',
        }
        try {
          const r = await post(first.base, GATEWAY_PATH, [
            ['values', JSON.stringify(values)],
            ['url', '/Management/SetTB_FeedBackCommentInsert'],
            ['token', text(s.Token)],
            ['userid', text(s.UserID)],
            ['PhoneCode', 'kill-phone'],
          ])
          if (accepted(M.SetTB_FeedBackCommentInsert, r)) acknowledged.push(Number(r.Data.Rowid))
        } catch {
          if (killed) return
        }
      }
    }
    const writing = Promise.all(Array.from({ length: 6 }, (_, w) => writer(w)))
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(200)
    first.child.kill('SIGKILL')
    killed = true
    await writing
    // the workers see their primary go and stop at once: nothing keeps serving unsupervised or holds the port
    await expect.poll(() => workers.filter(alive), { timeout: 10_000 }).toEqual([])

    // the service manager starts it again on the same file (with workers, so the file can be read beside it)
    const second = await spawnService(db, 2)
    try {
      const again = envelope(
        await post(second.base, '/Management/LoginApp', [
          ['values', JSON.stringify({ UserName: 'teacher', Password: DEMO_PASSWORD, PhoneCode: 'kill-phone' })],
        ]),
      )
      expect(again.Result).toBe(0)
      const stored = new Database(db, { readonly: true, fileMustExist: true })
      try {
        const ids = new Set((stored.prepare('SELECT rowid AS id FROM feedback_messages').all() as { id: number }[]).map((r) => r.id))
        expect(acknowledged.filter((id) => !ids.has(id))).toEqual([])
      } finally {
        stored.close()
      }
    } finally {
      second.child.kill('SIGTERM')
    }
  }, 90_000)
})

describe('npm run cap:sync', () => {
  const sync = (env: Record<string, string>) =>
    new Promise<{ code: number | null; err: string }>((resolve) => {
      const child = spawn(process.execPath, ['scripts/cap-sync.mjs'], {
        cwd: repoRoot,
        env: { ...process.env, TALVORA_APP_CONFIG: '', TALVORA_SERVER_URL: '', ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      })
      let err = ''
      child.stderr.on('data', (d: Buffer) => (err += d.toString()))
      child.on('exit', (code) => resolve({ code, err }))
    })
  const config = (managementBase: string) => {
    const file = path.join(dir, `config-${Math.random()}.json`)
    fs.writeFileSync(file, JSON.stringify({ managementBase, fitnessBase: 'https://fit.school.example/' }))
    return file
  }

  it.each([
    ['a plain http service address', { TALVORA_APP_CONFIG: config('http://api.school.example') }, /managementBase must be https/],
    ['a relative one', { TALVORA_APP_CONFIG: config('/api') }, /managementBase must be an absolute https address/],
    [
      'a plain http development server on the network',
      { TALVORA_SERVER_URL: 'http://192.168.1.20:8080' },
      /TALVORA_SERVER_URL must be https/,
    ],
  ])('refuses %s before building anything', async (_what, env, message) => {
    const r = await sync(env)
    expect(r.code).toBe(1)
    expect(r.err).toMatch(message)
  })
})
