// Touch input for the journeys. Touches go through the browser's own input pipeline (CDP), so native
// scrolling, the paging view's touch tracking and the image viewer's gestures see exactly what a
// finger would produce.
import type { CDPSession, Locator, Page } from '@playwright/test'

type Point = { x: number; y: number }

/** Resolves once every finite animation of the page has ended (a window sliding in would move under the finger). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().iterations ?? 1)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

export async function touchscreen(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) })
  return {
    /** A finger put down on (x, y); resolves to its lifting. */
    async press(x: number, y: number): Promise<() => Promise<void>> {
      await send('touchStart', [{ x, y }])
      return async () => void (await send('touchEnd', []))
    },
    /** One finger from y0 to y1 at x, in steps. */
    async drag(x: number, y0: number, y1: number, steps = 12) {
      await send('touchStart', [{ x, y: y0 }])
      for (let i = 1; i <= steps; i++) await send('touchMove', [{ x, y: y0 + ((y1 - y0) * i) / steps }])
      await send('touchEnd', [])
    },
    /** Two fingers spreading apart around (x, y) from `from` to `to` px apart. */
    async pinch(x: number, y: number, from: number, to: number, steps = 10) {
      const at = (d: number) => [
        { x: x - d / 2, y },
        { x: x + d / 2, y },
      ]
      await send('touchStart', at(from))
      for (let i = 1; i <= steps; i++) await send('touchMove', at(from + ((to - from) * i) / steps))
      await send('touchEnd', [])
    },
  }
}

/** A tap at a point of an element's box, as a finger lands (x, y as fractions of the box), once nothing moves. */
export async function tapAt(page: Page, target: Locator, fx: number, fy: number) {
  await animationsDone(page)
  const box = (await target.boundingBox())!
  await page.touchscreen.tap(box.x + box.width * fx, box.y + box.height * fy)
}
