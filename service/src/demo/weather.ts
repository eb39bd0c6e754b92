// The weather strip of the home screens embeds a page by address. This stand-in page is
// self-contained (inline style, no scripts, nothing from outside) and varies by day.
import { mulberry32, hashText } from './rng.ts'

const conditions = [
  { name: '晴', icon: '<circle cx="14" cy="14" r="7" fill="#f7b500"/>' },
  { name: '多云', icon: '<circle cx="11" cy="12" r="6" fill="#f7b500"/><ellipse cx="16" cy="17" rx="9" ry="5" fill="#cfd8e3"/>' },
  { name: '阴', icon: '<ellipse cx="14" cy="15" rx="11" ry="6" fill="#aab4c0"/>' },
  {
    name: '小雨',
    icon: '<ellipse cx="14" cy="11" rx="10" ry="5" fill="#aab4c0"/><path d="M8 19l-2 5M14 19l-2 5M20 19l-2 5" stroke="#4a90e2" stroke-width="2"/>',
  },
]

export function weatherPage(today: string): string {
  // Seeded by the date alone, so repeated requests on one day get the same page. The draws run in
  // a fixed order (condition, low, high); reordering them changes the weather of a given day.
  const rng = mulberry32(hashText(`weather:${today}`))
  const c = conditions[Math.floor(rng() * conditions.length)]!
  const month = Number(today.slice(5, 7))
  const base = [2, 5, 11, 18, 23, 28, 30, 29, 24, 18, 10, 4][month - 1]!
  // Low lies 2 to 4 degrees under the month's base and high 6 to 10 above low. For July the base
  // is 30: draws of 0.5 and 0.5 give 30 - 4 + 1 = 27 and 27 + 6 + 2 = 35.
  const low = base - 4 + Math.floor(rng() * 3)
  const high = low + 6 + Math.floor(rng() * 5)
  // The route hashes the inline style of this same string for its content policy, so styling
  // belongs in the style element.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>天气</title>
<style>:root{color-scheme:light dark}html,body{margin:0;padding:0;background:transparent;overflow:hidden;font:12px/28px -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}
@media (prefers-color-scheme:dark){html{background:#1d2124}body{color:#e4e7e9}}
.w{display:flex;align-items:center;gap:2px;white-space:nowrap;height:28px}svg{flex:none}</style></head>
<body><div class="w"><svg width="22" height="22" viewBox="0 0 28 28" aria-hidden="true">${c.icon}</svg>
<span>${c.name} ${low}~${high}℃</span></div></body></html>`
}
