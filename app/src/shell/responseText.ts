// What a dialog shows for a response text: never blank, never markup, never longer than fits.

/** Shown instead of an empty response text, which would leave the dialog blank. */
export const EMPTY_REPLY_TEXT = '服务返回了空的应答'
/** Shown for a refusal that says nothing about why. */
export const NO_REASON_TEXT = '请求未成功，服务没有说明原因'
/** Longest text a dialog shows; the rest is cut with an ellipsis. */
export const MAX_SHOWN = 500

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

function entity(whole: string, name: string): string {
  if (name[0] === '#') {
    const n = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
    return Number.isInteger(n) && n > 0 && n < 0x110000 ? String.fromCodePoint(n) : whole
  }
  return ENTITIES[name.toLowerCase()] ?? whole
}

const looksLikeHtml = (t: string) => /^\s*(<!doctype|<html|<head|<body|<\?xml)|<\/(p|div|h1|body|html|title)>/i.test(t)

/** An HTML page's readable text: its title, then its body's text, tags, scripts and styles removed. */
export function htmlText(html: string): string {
  const title = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1] ?? ''
  const body = (/<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? html)
    .replace(/<(script|style|head|template)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<[^>]*>/g, ' ')
  const clean = (t: string) =>
    t
      .replace(/&(#x?[0-9a-f]+|[a-z]+);/gi, entity)
      .replace(/\s+/g, ' ')
      .trim()
  const head = clean(title)
  const rest = clean(body)
  return head && !rest.startsWith(head) ? `${head}\n${rest}`.trim() : rest || head
}

/** The text a dialog shows for a response text as received. */
export function shownText(received: string): string {
  const plain = looksLikeHtml(received) ? htmlText(received) : received.trim()
  if (plain === '') return EMPTY_REPLY_TEXT
  const chars = [...plain]
  return chars.length > MAX_SHOWN ? chars.slice(0, MAX_SHOWN).join('') + '…' : plain
}
