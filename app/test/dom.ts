// DOM helpers for component tests: recorded canvases, quiet frame pages.
import { beforeEach, vi } from 'vitest'
import { recordingContext, type RecordingContext } from './recording'

/** Canvases hand out recording contexts, in the order they are asked: ring first, then pie. */
export function recordCanvases(): RecordingContext[] {
  const made: RecordingContext[] = []
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => {
    const ctx = recordingContext()
    made.push(ctx)
    return ctx
  }) as never)
  return made
}

/** happy-dom loads no frame pages and logs an error for each: the weather frame reads as an empty document. */
export function quietFramePages() {
  beforeEach(() => {
    const own = Element.prototype.getAttribute
    vi.spyOn(HTMLIFrameElement.prototype, 'getAttribute').mockImplementation(function (this: Element, name: string) {
      return name === 'srcdoc' ? '' : own.call(this, name)
    })
  })
}
