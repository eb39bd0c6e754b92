/*
 * Draws SVG pictures as strings when the module loads and keeps them in one in-memory map keyed by
 * file name. The disease list fills it with certificates and the tile table with square tiles,
 * each through its own template function. After that the map is only read: one lookup turns a name
 * into a URL and throws if the name is missing, the other hands the picture route its markup or
 * undefined.
 */
import { DISEASES, hospitalOf } from './reference.ts'

// Small placeholder pictures for the demo data (diagnosis and recovery certificates, fitness
// item and department tiles), served from /demo-images/<name>.svg so nothing loads from outside.

function esc(text: string): string {
  // The ampersand goes first: replaced last, it would turn a fresh &lt; into &amp;lt;. Quotes stay
  // as they are, so the result fits between tags, not inside an attribute.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function certificate(title: string, org: string, lines: string[], stamp: string): string {
  // Three lines get baselines 118, 148 and 178, above the stamp, whose circle starts at y 204. A
  // fourth, at 208, could run into it if long.
  const rows = lines.map((l, i) => `<text x="28" y="${118 + i * 30}" font-size="16" fill="#333">${esc(l)}</text>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" fill="#fffdf6"/><rect x="8" y="8" width="384" height="284" fill="none" stroke="#c9b98f" stroke-width="2"/>
<text x="200" y="48" font-size="22" font-weight="bold" text-anchor="middle" fill="#222">${esc(title)}</text>
<text x="200" y="76" font-size="14" text-anchor="middle" fill="#666">${esc(org)}</text>
<line x1="28" y1="90" x2="372" y2="90" stroke="#ddd"/>${rows}
<circle cx="320" cy="240" r="36" fill="none" stroke="#d33" stroke-width="3" opacity="0.8"/>
<text x="320" y="245" font-size="13" text-anchor="middle" fill="#d33" opacity="0.8">${esc(stamp)}</text>
</svg>`
}

/**
 * The colour goes into attributes unescaped, so it must be a plain colour value.
 */
function tile(label: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect width="160" height="160" rx="24" fill="${color}"/>
<circle cx="80" cy="66" r="34" fill="#fff" opacity="0.9"/>
<text x="80" y="76" font-size="28" font-weight="bold" text-anchor="middle" fill="${color}">${esc(label.slice(0, 1))}</text>
<text x="80" y="136" font-size="20" text-anchor="middle" fill="#fff">${esc(label)}</text>
</svg>`
}

const images = new Map<string, string>()

// One diagnosis and one recovery certificate per disease: diagnosis-<diseaseId>.svg, recovery-<diseaseId>.svg.
DISEASES.forEach(([name], i) => {
  const id = i + 1
  // Both certificates of a disease name the same hospital. The list wraps around: with five
  // hospitals, id 6 gives (6 - 1) % 5 = 0, the first again.
  const hospital = hospitalOf(id)
  images.set(
    `diagnosis-${id}.svg`,
    certificate('诊断证明书', hospital, [`诊断：${name}`, '建议：居家休息，按时服药', '注意观察体温变化'], '诊断专用章'),
  )
  images.set(
    `recovery-${id}.svg`,
    certificate('复课证明', hospital, [`原诊断：${name}`, '经复查已痊愈，无传染性', '同意返校复课'], '医院专用章'),
  )
})

/** Tile pictures by slug; the fitness seed refers to these names. */
export const tileImages: Record<string, [string, string]> = {
  'fitness-height': ['身高', '#3aa7c4'],
  'fitness-weight': ['体重', '#4fb286'],
  'fitness-vital': ['肺活量', '#6e98fc'],
  'fitness-run50': ['50米跑', '#f0883e'],
  'fitness-sitreach': ['坐位体前屈', '#a66ee0'],
  'fitness-rope': ['跳绳', '#e25c7a'],
  'fitness-situp': ['仰卧起坐', '#24ccab'],
  'fitness-shuttle': ['往返跑', '#d9a21b'],
  'dept-neike': ['内科', '#3aa7c4'],
  'dept-waike': ['外科', '#4fb286'],
  'dept-erbihou': ['耳鼻喉科', '#6e98fc'],
  'dept-yanke': ['眼科', '#f0883e'],
  'dept-kouqiang': ['口腔科', '#a66ee0'],
  'dept-xingti': ['形体', '#e25c7a'],
  'dept-shiyanshi': ['实验室', '#24ccab'],
}
for (const [slug, [label, color]] of Object.entries(tileImages)) images.set(`${slug}.svg`, tile(label, color))

export const DEMO_IMAGE_PREFIX = '/demo-images/'

export function demoImageUrl(name: string): string {
  // Names include the .svg ending. Throwing here exposes a wrong name when the URL is built, not
  // later as a 404.
  if (!images.has(name)) throw new Error(`no demo image ${name}`)
  return `${DEMO_IMAGE_PREFIX}${name}`
}

export function demoImage(name: string): string | undefined {
  return images.get(name)
}
