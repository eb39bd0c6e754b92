import type { ScanResult } from './types'

export async function scanWithCamera(): Promise<ScanResult> {
  return { ok: false, error: { code: 'unsupported', message: '当前设备不支持扫码' } }
}
