// A 2D context that records what is filled, for tests of the chart drawing.
import type { Ctx2D } from '@/charts/charts'

export type Shape =
  { kind: 'disc'; cx: number; cy: number; r: number } | { kind: 'sector'; cx: number; cy: number; r: number; from: number; to: number }

export type Drawn =
  | ({ op: 'fill'; style: string } & Shape)
  | { op: 'text'; text: string; x: number; y: number; style: string; font: string; align: string; baseline: string }

export interface RecordingContext extends Ctx2D {
  drawn: Drawn[]
}

export function recordingContext(): RecordingContext {
  // Holds just the latest moveTo and arc since beginPath, which swaps in a new object so that one
  // shape's moveTo cannot turn the next disc into a sector.
  let path: { moved?: [number, number]; arc?: [number, number, number, number, number] } = {}
  const ctx: RecordingContext = {
    drawn: [],
    fillStyle: 'black',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    beginPath: () => void (path = {}),
    moveTo: (x: number, y: number) => void (path.moved = [x, y]),
    arc: (x: number, y: number, r: number, a0: number, a1: number) => {
      // like a real canvas: an arc with a non-finite argument adds nothing
      if ([x, y, r, a0, a1].every(Number.isFinite)) path.arc = [x, y, r, a0, a1]
    },
    closePath: () => {},
    // Takes no account of the rectangle: any clear drops the whole record. The array is replaced,
    // not emptied, so read `drawn` from the context again after a redraw.
    clearRect: () => void (ctx.drawn = []),
    // A moveTo before the fill decides the kind: moveTo(50, 50) with arc(50, 50, 40, 0, 1) records
    // a sector from 0 to 1, and the arc alone a disc without its angles. With no arc kept, nothing
    // is recorded.
    fill: () => {
      if (!path.arc) return
      const [cx, cy, r, from, to] = path.arc
      const style = String(ctx.fillStyle)
      if (path.moved) ctx.drawn.push({ op: 'fill', style, kind: 'sector', cx, cy, r, from, to })
      else ctx.drawn.push({ op: 'fill', style, kind: 'disc', cx, cy, r })
    },
    fillText: (text: string, x: number, y: number) =>
      void ctx.drawn.push({
        op: 'text',
        text,
        x,
        y,
        style: String(ctx.fillStyle),
        font: ctx.font,
        align: ctx.textAlign,
        baseline: ctx.textBaseline,
      }),
  }
  return ctx
}
