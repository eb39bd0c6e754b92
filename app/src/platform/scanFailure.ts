// What a failed scan tells the user: a Chinese message for the known causes and the way on (typing the
// number in); the raw error is for the log only.
import type { ScanFailure, ScanResult } from './types'

export const SCAN_FAILURE_TEXT: Record<ScanFailure | 'other', string> = {
  noCamera: '未找到可用的摄像头，无法扫码',
  denied: '没有使用相机的权限，请在手机设置中允许本应用使用相机',
  noCode: '未识别到条码或二维码，请对准后重试',
  other: '扫码失败，请重试',
}

/** Every scan reads an ID-card number: what to do when the camera cannot. */
export const SCAN_NEXT_STEP = '请手动输入身份证号'

// The camera's own error names (getUserMedia and the browser's detector).
const BY_NAME: Record<string, ScanFailure> = {
  NotFoundError: 'noCamera',
  DevicesNotFoundError: 'noCamera',
  OverconstrainedError: 'noCamera',
  NotSupportedError: 'noCamera',
  NotAllowedError: 'denied',
  PermissionDeniedError: 'denied',
  SecurityError: 'denied',
}

/** The cause of a camera error by its name; undefined when the name says nothing known. */
export function cameraFailure(error: unknown): ScanFailure | undefined {
  const name = error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : ''
  return Object.hasOwn(BY_NAME, name) ? BY_NAME[name] : undefined
}

/**
 * The message (the cause, then the next step on a line of its own) and the detail (the error as JSON text,
 * for the log) of a scan that failed; undefined for a cancelled scan.
 */
export function scanFailureMessage(r: ScanResult): { text: string; detail: string } | undefined {
  if (r.ok || r.cancelled) return undefined
  let detail: string
  try {
    detail = JSON.stringify(r.error ?? null) ?? String(r.error)
  } catch {
    detail = String(r.error)
  }
  return { text: `${SCAN_FAILURE_TEXT[r.reason ?? 'other']}\n${SCAN_NEXT_STEP}`, detail }
}
