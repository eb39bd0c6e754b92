// The feedback thread: who wrote a message, and the order the thread is drawn in.

export interface Message {
  Rowid?: unknown
  Parentid?: unknown
  CommentText?: unknown
  SendUserid?: unknown
  SendUserName?: unknown
  CommentDate?: unknown
  ToUserid?: unknown
  ToUserName?: unknown
}

/** Two ids compared by value: 7 and "7" are the same user; absent or blank is nobody. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = a === undefined || a === null ? '' : String(a).trim()
  const y = b === undefined || b === null ? '' : String(b).trim()
  if (x === '' || y === '') return false
  if (/^-?\d+(\.\d+)?$/.test(x) && /^-?\d+(\.\d+)?$/.test(y)) return Number(x) === Number(y)
  return x === y
}

export interface ShownMessage<T extends Message = Message> {
  message: T
  own: boolean
}

/**
 * The thread as drawn: every message of the other party first, then the user's own,
 * each group in the order of the list; the two groups are not interleaved.
 */
export function threadView<T extends Message>(list: readonly T[], userId: unknown): ShownMessage<T>[] {
  const others: ShownMessage<T>[] = []
  const own: ShownMessage<T>[] = []
  for (const message of list) {
    const mine = sameId(message?.SendUserid, userId)
    ;(mine ? own : others).push({ message, own: mine })
  }
  return [...others, ...own]
}

/** The outgoing message, keys in the order the service reads them. */
export function outgoing(
  CommentText: string,
  user: { UserID?: string; UserName?: string },
  CommentDate: string,
  to: { ToUserid?: unknown; ToUserName?: unknown },
) {
  return {
    Parentid: '',
    CommentText,
    SendUserid: user.UserID,
    SendUserName: user.UserName,
    CommentDate,
    ToUserid: to.ToUserid,
    ToUserName: to.ToUserName,
  }
}

/** What a sent message looks like in the thread until the screen is opened again. */
export function sentMessage(CommentText: string, user: { UserID?: string; UserName?: string }, CommentDate: string): Message {
  return {
    Rowid: '',
    Parentid: '',
    CommentText,
    SendUserid: user.UserID,
    SendUserName: user.UserName,
    CommentDate,
    ToUserid: '',
    ToUserName: '',
  }
}

const key = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/**
 * Whether the thread read again after a send whose reply was lost holds the message sent: one more own
 * message of that text than before. A message shown before counts by its row; one this screen added on a
 * send that succeeded has no row yet, so the re-read shows it under a row of its own.
 */
export function sentArrived(before: readonly Message[], after: readonly Message[], sent: string, userId: unknown): boolean {
  const copies = (list: readonly Message[]) => list.filter((m) => sameId(m?.SendUserid, userId) && key(m?.CommentText) === key(sent))
  const earlier = copies(before)
  const held = new Set(earlier.map((m) => key(m.Rowid)).filter((k) => k !== ''))
  const unnumbered = earlier.filter((m) => key(m.Rowid) === '').length
  return copies(after).filter((m) => !held.has(key(m.Rowid))).length > unnumbered
}

/**
 * An older page without the messages the thread already shows: a message sent since the first
 * page moves every later page by one, so a page can repeat the last message of the one before.
 */
export function withoutShown<T extends Message>(page: readonly T[], shown: readonly Message[]): T[] {
  const held = new Set(shown.map((m) => key(m?.Rowid)).filter((k) => k !== ''))
  return page.filter((m) => key(m?.Rowid) === '' || !held.has(key(m?.Rowid)))
}
