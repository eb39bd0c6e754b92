// The two attendance charts of the home screens, drawn on a 2D canvas context.
// Angles are radians from three o'clock, growing clockwise on screen.
import { token } from '../theme/tokens'

/** The part of a 2D context the charts use (a recording context in tests). */
export type Ctx2D = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'arc' | 'closePath' | 'fill' | 'fillText' | 'clearRect'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle']
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
}

export const RING = {
  size: 120,
  cx: 60,
  cy: 60,
  r: 60,
  inner: 50,
  // read at each drawing: the theme shown may have changed since the last
  get back() {
    return token('chart-ring-back')
  },
  get present() {
    return token('chart-ring-present')
  },
  get text() {
    return token('chart-ring-text')
  },
  get hole() {
    return token('chart-ring-hole')
  },
  font: 'bold 9pt Arial',
} as const
export const PIE = {
  size: 300,
  cx: 50,
  cy: 50,
  r: 40,
  get colours() {
    return [1, 2, 3, 4, 5, 6].map((i) => token(`chart-${i}`))
  },
} as const

const TAU = 2 * Math.PI
const num = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v))

/** floor(present ÷ pupils × 100) in floating point; NaN when pupils is 0 (not guarded). */
export const attendancePercent = (present: unknown, pupils: unknown): number => Math.floor((num(present) / num(pupils)) * 100)

export interface LeaveCounts {
  AbsenceLeaveCount?: unknown
  NewAbsenceLeaveCount?: unknown
  SickLeaveCount?: unknown
  NoInfectionLeaveCount?: unknown
  InfectionLeaveCount?: unknown
  NewInfectionLeaveCount?: unknown
  OthersLeaveCount?: unknown
}

/** The six pie shares in drawing order, each count ÷ base; not scaled, so they may add up past 1. */
export function pieShares(d: LeaveCounts, base: unknown): number[] {
  const b = num(base)
  return [
    d.AbsenceLeaveCount,
    d.NewAbsenceLeaveCount,
    d.NoInfectionLeaveCount,
    d.InfectionLeaveCount,
    d.NewInfectionLeaveCount,
    d.OthersLeaveCount,
  ].map((c) => num(c) / b)
}

/** The supervisor home's pie base: the four counts added up. */
export const fourCountBase = (d: LeaveCounts): number =>
  num(d.AbsenceLeaveCount) + num(d.SickLeaveCount) + num(d.OthersLeaveCount) + num(d.NewAbsenceLeaveCount)

function disc(ctx: Ctx2D, cx: number, cy: number, r: number, colour: string) {
  ctx.fillStyle = colour
  ctx.beginPath()
  ctx.arc(cx, cy, r, 0, TAU)
  ctx.fill()
}

function sector(ctx: Ctx2D, cx: number, cy: number, r: number, from: number, to: number, colour: string) {
  ctx.fillStyle = colour
  ctx.beginPath()
  ctx.moveTo(cx, cy)
  ctx.arc(cx, cy, r, from, to, false)
  ctx.closePath()
  ctx.fill()
}

/** The ring: amber disc, blue sector of p %, white inner disc, p as text in the middle. */
export function drawRing(ctx: Ctx2D, p: number): void {
  const { cx, cy, r } = RING
  ctx.clearRect(0, 0, RING.size, RING.size)
  disc(ctx, cx, cy, r, RING.back)
  const end = (TAU * p) / 100
  // p is NaN when the class has no pupils: no sector, the ring stays amber
  if (Number.isFinite(end)) sector(ctx, cx, cy, r, 0, end, RING.present)
  disc(ctx, cx, cy, RING.inner, RING.hole)
  ctx.font = RING.font
  ctx.fillStyle = RING.text
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(`${p}%`, cx, cy)
}

/** The pie: one slice per share, each starting where the previous ended. */
export function drawPie(ctx: Ctx2D, shares: number[]): void {
  const { cx, cy, r } = PIE
  ctx.clearRect(0, 0, PIE.size, PIE.size)
  let at = 0
  const colours = PIE.colours
  shares.forEach((s, i) => {
    const span = TAU * s
    // a share over a zero base is NaN: that slice is not drawn
    if (!Number.isFinite(span)) return
    sector(ctx, cx, cy, r, at, at + span, colours[i]!)
    at += span
  })
}

/** A canvas's 2D context sized for the screen's pixel density, in CSS pixels; null where canvases are unavailable. */
export function context2d(canvas: HTMLCanvasElement | null | undefined, size: number): Ctx2D | null {
  if (!canvas) return null
  const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio || 1))
  canvas.width = size * ratio
  canvas.height = size * ratio
  let ctx: CanvasRenderingContext2D | null
  try {
    ctx = canvas.getContext('2d')
  } catch {
    return null
  }
  if (!ctx || typeof ctx.arc !== 'function' || typeof ctx.fill !== 'function') return null
  if (typeof ctx.setTransform === 'function') ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  return ctx
}
