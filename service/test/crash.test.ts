// The real server as a child process: killed without warning in the middle of a stream of writes,
// it must lose no write it confirmed and leave a database that opens, checks clean and serves again.
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BODY_LIMIT, GATEWAY_PATH } from '../src/http/app.ts'
import { addDays } from '../src/core/dates.ts'
import { accepted, DEMO_PASSWORD, M, replyOf, text, topLevel } from './helper.ts'
import type { Operation } from '../../contract/wire.ts'
import { spawnServer, type Spawned } from './sockets.ts'

const FEEDBACK = M.SetTB_FeedBackCommentInsert
const REPORT = M.SetStuDiseaseBurstReporting
const DEVICE = 'crash-test-device'

const children = new Set<ChildProcess>()
function killChildren(): void {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
}
process.once('exit', killChildren)

// the service as `npm start` runs it (its own hash cost), over a database file and a copy of the client
async function startServer(dbPath: string, staticDir: string): Promise<Spawned> {
  const server = await spawnServer({ TALVORA_DB: dbPath, TALVORA_STATIC: staticDir })
  children.add(server.child)
  return server
}

async function post(base: string, url: string, fields: [string, string][]): Promise<unknown> {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
    signal: AbortSignal.timeout(15_000),
  })
  return res.json()
}

interface Session {
  token: string
  userid: string
}
/** A gateway call of an operation: the reply as it came (read by replyOf, or accepted() where a cut-off must not throw). */
const gateway = (base: string, s: Session, op: Operation, values: string | object) =>
  post(base, GATEWAY_PATH, [
    ['values', typeof values === 'string' ? values : JSON.stringify(values)],
    ['url', op.path],
    ['token', s.token],
    ['userid', s.userid],
    ['PhoneCode', DEVICE],
  ])

/** Sends raw bytes and resolves with the first line of the reply and how long it took. */
function rawRequest(base: string, head: string, body: string): Promise<{ status: string; ms: number }> {
  const { port } = new URL(base)
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const sock = net.connect(Number(port), '127.0.0.1', () => sock.write(head + body))
    let got = ''
    sock.setTimeout(10_000, () => {
      sock.destroy()
      reject(new Error('no answer in 10 s'))
    })
    sock.on('data', (d) => {
      got += d.toString('latin1')
      if (got.includes('\r\n')) {
        resolve({ status: got.slice(0, got.indexOf('\r\n')), ms: Date.now() - started })
        sock.destroy()
      }
    })
    sock.on('error', reject)
  })
}

/** Streams a chunked body that never ends on its own; resolves with the status once the server answers. */
// how far past the limit the client keeps sending before giving up on an answer
const STREAM_LIMIT_FACTOR = 16

function streamUntilAnswered(base: string, url: string): Promise<{ status: number; sent: number; body: string }> {
  return new Promise((resolve, reject) => {
    let sent = 0
    let answered = false
    const req = http.request(base + url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      answered = true
      let body = ''
      res.on('data', (d: Buffer) => (body += d.toString()))
      res.on('end', () => {
        clearTimeout(timer)
        req.destroy()
        resolve({ status: res.statusCode ?? 0, sent, body })
      })
    })
    const timer = setTimeout(() => {
      req.destroy()
      reject(new Error('no answer in 10 s'))
    }, 10_000)
    req.on('error', (err) => {
      if (!answered) {
        clearTimeout(timer)
        reject(err)
      }
    })
    const chunk = `values=${'a'.repeat(64 * 1024)}`
    const pump = () => {
      if (answered) return
      if (sent > BODY_LIMIT * STREAM_LIMIT_FACTOR) return req.end()
      sent += chunk.length
      req.write(chunk, () => setImmediate(pump))
    }
    pump()
  })
}

let dir: string
let dbPath: string
let staticDir: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-crash-'))
  dbPath = path.join(dir, 'talvora.db')
  staticDir = path.join(dir, 'static')
})
afterAll(() => {
  killChildren()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('a kill of the service during writes', () => {
  it('loses no confirmed write, leaves a sound database, and the service starts again on it', { timeout: 120_000 }, async () => {
    const first = await startServer(dbPath, staticDir)
    const signIn = topLevel(
      M.LoginApp,
      await post(first.base, M.LoginApp.path, [
        ['values', JSON.stringify({ UserName: 'teacher', Password: DEMO_PASSWORD, PhoneCode: DEVICE })],
      ]),
    )
    expect(signIn.Result).toBe(0)
    const session: Session = { token: text(signIn.Token), userid: text(signIn.UserID) }

    const byName = M.GetStudentListByName
    const pupils = replyOf(byName, await gateway(first.base, session, byName, { StuName: '', UserID: session.userid }))
    const byId = M.GetThisStudentByStuID
    const record = replyOf(byId, await gateway(first.base, session, byId, String(pupils.Data[0]!.StuID))).Data
    const today = new Date().toISOString().slice(0, 10)

    // Writers in parallel: feedback messages (one row) and emergency reports (an absence and its symptoms).
    const messages: { rowid: number; text: string }[] = []
    const reports: string[] = []
    const oddReplies: unknown[] = []
    let next = 0
    let cut = 0
    const writer = async (kind: 'message' | 'report') => {
      for (;;) {
        const i = next++
        try {
          if (kind === 'message') {
            const text = `断电测试留言-${i}`
            const r = await gateway(first.base, session, FEEDBACK, {
              Parentid: '',
              CommentText: text,
              SendUserid: session.userid,
              SendUserName: 'teacher',
              CommentDate: today,
            })
            if (accepted(FEEDBACK, r)) messages.push({ rowid: Number(r.Data.Rowid), text })
            else oddReplies.push(r)
          } else {
            // each report has a leave period of its own, so it can be found again
            const day = addDays('2031-01-01', i)
            const r = await gateway(first.base, session, REPORT, {
              StuID: record.StuID,
              ClassID: record.ClassID,
              SchoolID: record.SchoolID,
              AreaID: record.AreaID,
              IDCard: record.IDCard,
              ReportPerson: session.userid,
              AbsenceType: 0,
              Type: 0,
              VacationStartDateTime: day,
              VacationEndDateTime: day,
              ReportingTime: today,
              SymptomsIDs: '1,3',
            })
            if (accepted(REPORT, r)) reports.push(day)
            else oddReplies.push(r)
          }
        } catch {
          cut++ // the connection died with the server: this write may or may not have been stored
          return
        }
      }
    }
    const writers = [...Array(8)].map((_, k) => writer(k % 2 === 0 ? 'message' : 'report'))
    await expect.poll(() => messages.length + reports.length, { timeout: 60_000, interval: 5 }).toBeGreaterThanOrEqual(300)
    first.child.kill('SIGKILL')
    expect(await first.exited).toEqual({ code: null, signal: 'SIGKILL' })
    await Promise.all(writers)
    expect(oddReplies).toEqual([])
    expect(cut).toBeGreaterThan(0) // writes were under way when it died

    // The file as the kill left it, write-ahead log and all.
    expect(fs.existsSync(`${dbPath}-wal`)).toBe(true)
    const db = new Database(dbPath, { fileMustExist: true })
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(db.pragma('foreign_key_check')).toEqual([])
      const stored = new Map(
        (
          db.prepare("SELECT id, comment_text AS text FROM feedback_messages WHERE comment_text LIKE '断电测试留言-%'").all() as {
            id: number
            text: string
          }[]
        ).map((r) => [r.id, r.text]),
      )
      for (const m of messages) expect(stored.get(m.rowid), `message ${m.text}`).toBe(m.text)
      // at most the writes cut off on the way may be there beyond the confirmed ones
      expect(stored.size - messages.length).toBeLessThanOrEqual(cut)
      const absence = db.prepare(
        `SELECT a.id, (SELECT COUNT(*) FROM absence_symptoms s WHERE s.absence_id = a.id) AS symptoms
           FROM absences a WHERE a.student_id = ? AND a.start_date = ?`,
      )
      for (const day of reports)
        expect(absence.all(record.StuID, day), `report of ${day}`).toEqual([{ id: expect.any(Number), symptoms: 2 }])
      // a report is stored whole or not at all, also the ones cut off
      const halves = db
        .prepare(
          "SELECT a.id FROM absences a WHERE a.start_date >= '2031-01-01' AND NOT EXISTS (SELECT 1 FROM absence_symptoms s WHERE s.absence_id = a.id)",
        )
        .all()
      expect(halves).toEqual([])
    } finally {
      db.close()
    }

    // The service starts on the same file; the session from before the kill is still good.
    const second = await startServer(dbPath, staticDir)
    const thread = replyOf(
      M.GetFeedBackList,
      await gateway(second.base, session, M.GetFeedBackList, {
        PageIndex: 1,
        PageCount: 5,
        UserID: session.userid,
      }),
    )
    expect(thread.Result).toBe(0)
    expect(thread.Data.List.map((m) => m.CommentText)).toContain(messages.at(-1)!.text)
    const more = await gateway(second.base, session, FEEDBACK, {
      Parentid: '',
      CommentText: '重启后的留言',
      SendUserid: session.userid,
      SendUserName: 'teacher',
      CommentDate: today,
    })
    expect(more).toMatchObject({ Result: 0, Content: '发送成功' })

    // A body announced larger than the limit is refused at once, without waiting for it.
    const head = `POST ${GATEWAY_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY_LIMIT * 10}\r\n\r\n`
    const refused = await rawRequest(second.base, head, 'values=1')
    expect(refused.status).toMatch(/^HTTP\/1\.1 413/)
    expect(refused.ms).toBeLessThan(5_000)
    // and so is a streamed one, once it passes the limit; every time, the client reads the refusal (the
    // connection closes in stages: closed at once, a reset could take the reply away from a client still sending)
    for (let i = 0; i < 40; i++) {
      const streamed = await streamUntilAnswered(second.base, GATEWAY_PATH)
      expect(streamed.status).toBe(413)
      expect(JSON.parse(streamed.body)).toEqual({ Result: 1, Content: '请求内容过大' })
      // answered before the body ended (what the client counts includes the kernel's socket buffers)
      expect(streamed.sent).toBeLessThan(BODY_LIMIT * STREAM_LIMIT_FACTOR)
    }

    // A polite stop ends it cleanly, and the file is left consistent.
    second.child.kill('SIGTERM')
    expect(await second.exited).toEqual({ code: 0, signal: null })
    const after = new Database(dbPath, { readonly: true, fileMustExist: true })
    try {
      expect(after.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(
        (after.prepare("SELECT COUNT(*) AS n FROM feedback_messages WHERE comment_text = '重启后的留言'").get() as { n: number }).n,
      ).toBe(1)
    } finally {
      after.close()
    }
  })
})
