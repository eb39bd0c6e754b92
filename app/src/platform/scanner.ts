import type { Scanner } from './types'

// The camera scanner is loaded only when a scan starts, so the decoder and the failures' texts stay off
// the start path.
export const webScanner: Scanner = {
  scan: () =>
    import('./scanner-camera').then(
      (camera) => camera.scan(),
      // without its code no camera was asked: the scan failed, of no known cause
      (error: unknown) => ({ ok: false, error: error instanceof Error ? { name: error.name, message: error.message } : error }),
    ),
}
