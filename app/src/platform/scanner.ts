import { cameraFailure } from './scanFailure'
import type { Scanner } from './types'

// The camera scanner is loaded only when a scan starts, so the decoder stays off the start path.
export const webScanner: Scanner = {
  async scan() {
    try {
      const { scanWithCamera } = await import('./scanner-camera')
      return await scanWithCamera()
    } catch (error) {
      const e = error instanceof Error ? { name: error.name, message: error.message } : error
      return { ok: false, error: e, reason: cameraFailure(e) }
    }
  },
}
