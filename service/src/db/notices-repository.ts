// Notices, alarms, the feedback thread and the address book.
// Every statement is parameterised; none is built from input, search words included.
import { NoticeType } from '../../../contract/codes.ts'
import { AT_MOST, PAGE, prepared, type Db } from './statement-cache.ts'

// ---------------------------------------------------------------- notices

export interface NewNotice {
  type: number
  title: string
  content: string
  orgName: string
  senderUnitId?: number | null
  senderUserId?: number | null
  senderName: string
  targetUnitId?: number | null
  createdAt: string
  schoolId?: number | null
  classId?: number | null
  diseaseId?: number | null
  startDate?: string | null
  endDate?: string | null
  level?: number | null
}

export function insertNotice(db: Db, n: NewNotice): number {
  const r = prepared(
    db,
    `INSERT INTO notices (type, title, content, org_name, sender_unit_id, sender_user_id, sender_name, target_unit_id,
                          created_at, school_id, class_id, disease_id, start_date, end_date, level)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    n.type,
    n.title,
    n.content,
    n.orgName,
    n.senderUnitId ?? null,
    n.senderUserId ?? null,
    n.senderName,
    n.targetUnitId ?? null,
    n.createdAt,
    n.schoolId ?? null,
    n.classId ?? null,
    n.diseaseId ?? null,
    n.startDate ?? null,
    n.endDate ?? null,
    n.level ?? null,
  )
  return Number(r.lastInsertRowid)
}

/** Addresses a notice to one user; returns the recipient row's id (the lists' `ID`, the detail's `NoticeRelationID`). */
export function insertRecipient(db: Db, noticeId: number, userId: number, status = 0, readAt: string | null = null): number {
  const r = prepared(db, 'INSERT INTO notice_recipients (notice_id, user_id, status, read_at) VALUES (?, ?, ?, ?)').run(
    noticeId,
    userId,
    status,
    readAt,
  )
  return Number(r.lastInsertRowid)
}

export interface NoticeRow {
  ID: number
  Status: number
  Title: string
  CreateTime: string
  SendUser: string
  Type: number
}

// Read on every list call, and the busiest read there is: SQLite writes each row as the reply's JSON
// (ids as digit texts), which spares making a JS value of every column and serialising them again. The
// text is made once (a text built per call is hashed again to find its statement).
const NOTICE_PAGE_JSON = `SELECT json_object('ID', CAST(r.id AS TEXT), 'Status', r.status, 'Title', n.title,
                       'CreateTime', n.created_at, 'SendUser', n.sender_name)
    FROM notice_recipients r JOIN notices n ON n.id = r.notice_id
   WHERE r.user_id = ? AND r.notice_type = ?
   ORDER BY r.notice_created_at DESC, r.id DESC
   ${PAGE}`

/**
 * One page of a user's messages of one kind, newest first (walks the recipients' list index), as the
 * JSON text of the list: [{"ID":"12","Status":0,"Title":…,"CreateTime":…,"SendUser":…}, …].
 */
export function noticePageJson(db: Db, userId: number, type: number, offset: number, limit: number): string {
  const rows = prepared(db, NOTICE_PAGE_JSON, 'pluck').all(userId, type, limit, offset) as string[]
  return `[${rows.join(',')}]`
}

// Each kind's newest rows are walked from the list index (a few rows whatever the list's length, where a
// window over all of a user's messages grew with every one they ever got); the kinds are the ones a
// notice can have (the table's CHECK), so none is left out.
const NEWEST_OF_EACH_KIND = `${Object.values(NoticeType)
  .map(
    () => `SELECT * FROM (
       SELECT r.id AS ID, r.status AS Status, n.title AS Title, n.created_at AS CreateTime, n.sender_name AS SendUser,
              n.type AS Type
         FROM notice_recipients r JOIN notices n ON n.id = r.notice_id
        WHERE r.user_id = ? AND r.notice_type = ?
        ORDER BY r.notice_created_at DESC, r.id DESC
        ${AT_MOST})`,
  )
  .join(' UNION ALL ')}
  ORDER BY CreateTime DESC, ID DESC`

/** The newest `perKind` messages of each kind for a user, newest first. */
export function latestNoticesByKind(db: Db, userId: number, perKind: number): NoticeRow[] {
  const params = Object.values(NoticeType).flatMap((kind) => [userId, kind, perKind])
  return prepared(db, NEWEST_OF_EACH_KIND).all(...params) as NoticeRow[]
}

export interface NoticeDetailRow extends NoticeRow {
  Content: string
  OrgName: string
  ReadAt: string | null
}

/** The message behind a recipient row, only when that row belongs to the user. */
export function noticeOfUser(db: Db, recipientId: number, userId: number): NoticeDetailRow | undefined {
  return prepared(
    db,
    `SELECT r.id AS ID, r.status AS Status, r.read_at AS ReadAt, n.title AS Title, n.content AS Content,
            n.org_name AS OrgName, n.sender_name AS SendUser, n.created_at AS CreateTime, n.type AS Type
       FROM notice_recipients r JOIN notices n ON n.id = r.notice_id
      WHERE r.id = ? AND r.user_id = ?`,
  ).get(recipientId, userId) as NoticeDetailRow | undefined
}

/** Marks the user's row read (once; the first reading time is kept). */
export function markNoticeRead(db: Db, recipientId: number, userId: number, at: string): void {
  prepared(db, 'UPDATE notice_recipients SET status = 1, read_at = ? WHERE id = ? AND user_id = ? AND status = 0').run(
    at,
    recipientId,
    userId,
  )
}

// ---------------------------------------------------------------- feedback

export interface NewFeedback {
  parentId?: number | null
  threadUserId: number
  senderUserId: number | null
  senderName: string
  toUserId: number | null
  toUserName: string | null
  commentText: string
  commentDate: string
  createdAt: string
}

export function insertFeedback(db: Db, f: NewFeedback): number {
  const r = prepared(
    db,
    `INSERT INTO feedback_messages (parent_id, thread_user_id, sender_user_id, sender_name, to_user_id, to_user_name,
                                    comment_text, comment_date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    f.parentId ?? null,
    f.threadUserId,
    f.senderUserId,
    f.senderName,
    f.toUserId,
    f.toUserName,
    f.commentText,
    f.commentDate,
    f.createdAt,
  )
  return Number(r.lastInsertRowid)
}

export interface FeedbackRow {
  id: number
  parentId: number | null
  commentText: string
  senderUserId: number | null
  senderName: string
  commentDate: string
  toUserId: number | null
  toUserName: string | null
}

const FEEDBACK_COLUMNS = `id, parent_id AS parentId, comment_text AS commentText, sender_user_id AS senderUserId,
  sender_name AS senderName, comment_date AS commentDate, to_user_id AS toUserId, to_user_name AS toUserName`

/** One page of a user's thread counted from the newest message: page 1 holds the newest, newest first. */
export function feedbackPage(db: Db, threadUserId: number, offset: number, limit: number): FeedbackRow[] {
  return prepared(
    db,
    `SELECT ${FEEDBACK_COLUMNS} FROM feedback_messages
      WHERE thread_user_id = ?
      ORDER BY created_at DESC, id DESC
      ${PAGE}`,
  ).all(threadUserId, limit, offset) as FeedbackRow[]
}

export function feedbackInThread(db: Db, id: number, threadUserId: number): FeedbackRow | undefined {
  return prepared(db, `SELECT ${FEEDBACK_COLUMNS} FROM feedback_messages WHERE id = ? AND thread_user_id = ?`).get(id, threadUserId) as
    FeedbackRow | undefined
}

/** The service's operator who answers feedback (the first one). */
export function feedbackOperator(db: Db, operatorRoleKey: number): { id: number; userName: string; personName: string } | undefined {
  return prepared(db, 'SELECT id, user_name AS userName, person_name AS personName FROM users WHERE role_key = ? ORDER BY id LIMIT 1').get(
    operatorRoleKey,
  ) as { id: number; userName: string; personName: string } | undefined
}

// ---------------------------------------------------------------- address book

export interface NewContact {
  unitId: number
  personName: string
  phone: string
  job?: string | null
  sortOrder?: number
}

export function insertContact(db: Db, c: NewContact): number {
  const r = prepared(db, 'INSERT INTO contacts (unit_id, person_name, phone, job, sort_order) VALUES (?, ?, ?, ?, ?)').run(
    c.unitId,
    c.personName,
    c.phone,
    c.job ?? null,
    c.sortOrder ?? 0,
  )
  return Number(r.lastInsertRowid)
}

export interface ContactRow {
  AreaName: string
  PersonName: string
  PersonPhoneNum: string
  Job: string | null
}

/**
 * The contacts of every unit in the subtree at `unitPath` whose name holds `word` as it is written
 * (instr: quotes, % and _ are plain characters); an empty word matches everyone.
 */
export function contactsUnder(db: Db, unitPath: string, word: string, limit = 500): ContactRow[] {
  return prepared(
    db,
    `SELECT un.name AS AreaName, c.person_name AS PersonName, c.phone AS PersonPhoneNum, c.job AS Job
       FROM contacts c JOIN units un ON un.id = c.unit_id
      WHERE substr(un.path, 1, length(?)) = ? AND (? = '' OR instr(c.person_name, ?) > 0)
      ORDER BY un.tflag, un.path, c.sort_order, c.id
      ${AT_MOST}`,
  ).all(unitPath, unitPath, word, word, limit) as ContactRow[]
}
