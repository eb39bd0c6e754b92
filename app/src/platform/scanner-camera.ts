// The camera scanner: a full-screen camera view with a cancel button, decoding with the browser's own
// BarcodeDetector where it has one, otherwise with the ZXing WebAssembly decoder shipped in the app's
// assets. This module and the decoder are loaded only when a scan starts.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { cameraFailure } from './scanFailure'
import type { ScanResult } from './types'

interface Detected {
  rawValue: string
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<Detected[]>
}
interface DetectorClass {
  new (opts?: { formats?: string[] }): Detector
  getSupportedFormats?(): Promise<readonly string[]>
}

/**
 * Pause between the end of one detection and the start of the next; the timer is set only after
 * detect settles, so detections never overlap.
 */
const SCAN_EVERY_MS = 120
/** The camera stays on this long at most: a scan that reads nothing ends, saying so, rather than draining the battery. */
export const SCAN_LIMIT_MS = 60_000

/**
 * An Error's name and message are not enumerable, so JSON.stringify would write it as {}. Copying
 * them to a plain object keeps them in the logged detail; values without a name pass through
 * unchanged.
 */
const describe = (e: unknown) =>
  e instanceof Error || (e && typeof e === 'object' && 'name' in e) ? { name: (e as Error).name, message: (e as Error).message } : e

async function nativeDetector(): Promise<Detector | undefined> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return undefined
  try {
    // The class can exist and yet support no format. An empty list, like a throw here, gives
    // undefined, and the caller falls back to the WebAssembly decoder.
    const formats = (await Native.getSupportedFormats?.()) ?? []
    return formats.length ? new Native({ formats: [...formats] }) : undefined
  } catch {
    return undefined
  }
}

/**
 * Shared by all scans, so the decoder is loaded and prepared once.
 */
let wasmReady: Promise<DetectorClass> | undefined

/** The ponyfill, with its .wasm from our own assets instead of the package's default CDN address. */
function wasmDetector(): Promise<Detector> {
  wasmReady ??= import('barcode-detector/ponyfill').then(async ({ BarcodeDetector, prepareZXingModule }) => {
    await prepareZXingModule({
      overrides: {
        // Only the .wasm path is redirected, made absolute against the document's base; other
        // files keep the default location.
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path),
      },
      fireImmediately: true,
    })
    return BarcodeDetector as unknown as DetectorClass
  })
  // A failed load clears the memo so that the next scan tries again. The current caller still gets
  // the rejection through the promise returned below.
  wasmReady.catch(() => (wasmReady = undefined))
  return wasmReady.then((D) => new D())
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, props: Partial<HTMLElementTagNameMap[K]> = {}) {
  const e = Object.assign(document.createElement(tag), props)
  e.style.cssText = style
  return e
}

/** The full-screen view: video, viewfinder, hint and the cancel button. */
function buildView() {
  const root = el(
    'div',
    'position:fixed;top:0;bottom:0;left:0;right:0;margin:0 auto;max-width:480px;z-index:var(--tv-z-scanner);background:var(--tv-backdrop);overflow:hidden;touch-action:none;',
  )
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  root.dataset.scanner = 'camera'
  const video = el('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;', {
    muted: true,
    autoplay: true,
    playsInline: true,
  })
  video.setAttribute('playsinline', '')
  const finder = el(
    'div',
    'position:absolute;left:50%;top:42%;width:68vw;max-width:300px;aspect-ratio:1;transform:translate(-50%,-50%);border:2px solid var(--tv-brand-a95);border-radius:8px;box-shadow:0 0 0 200vmax var(--tv-black-a45);',
  )
  const line = el(
    'div',
    'position:absolute;left:6%;right:6%;top:50%;height:2px;background:var(--tv-brand);box-shadow:0 0 8px var(--tv-brand);',
  )
  // Where animate is missing, the line simply rests at its 50%.
  line.animate?.([{ top: '8%' }, { top: '92%' }], { duration: 1800, iterations: Infinity, direction: 'alternate', easing: 'ease-in-out' })
  finder.append(line)
  // The finder is centred at 42% and is 68vw wide, at most 300px, so its lower edge lies
  // min(34vw,150px) below that. On a 400px wide screen that is 136px, and the hint starts 18px
  // further down.
  const hint = el(
    'div',
    'position:absolute;left:0;right:0;top:calc(42% + min(34vw,150px) + 18px);text-align:center;color:var(--tv-text-inverse);font-size:14px;',
    { textContent: '将二维码或条码放入框内，即可自动扫描' },
  )
  const cancel = el(
    'button',
    'position:absolute;left:50%;bottom:calc(36px + env(safe-area-inset-bottom));transform:translateX(-50%);min-width:120px;height:44px;border:1px solid var(--tv-white-a80);border-radius:22px;background:var(--tv-black-a35);color:var(--tv-text-inverse);font-size:16px;',
    { type: 'button', textContent: '取消' },
  )
  root.append(video, finder, hint, cancel)
  return { root, video, cancel }
}

/** A scan; a failure carries its cause where the camera's error names one. Never throws. */
export async function scan(): Promise<ScanResult> {
  try {
    return await scanWithCamera()
  } catch (error) {
    const e = describe(error)
    return { ok: false, error: e, reason: cameraFailure(e) }
  }
}

export function scanWithCamera(): Promise<ScanResult> {
  // Tested before the view is built, so a device without camera access shows no scanner at all.
  if (!navigator.mediaDevices?.getUserMedia)
    return Promise.resolve({ ok: false, error: { name: 'NotSupportedError', message: '当前设备不支持扫码' }, reason: 'noCamera' })
  const { root, video, cancel } = buildView()
  document.body.append(root)

  return new Promise<ScanResult>((resolve) => {
    let stream: MediaStream | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    let limit: ReturnType<typeof setTimeout> | undefined
    let done = false
    // Cancel, back, the time limit, a hit and an error can all race to end the scan: the first
    // call wins and later ones do nothing. The view is gone before the promise resolves.
    const finish = (r: ScanResult) => {
      if (done) return
      done = true
      clearTimeout(timer)
      clearTimeout(limit)
      stream?.getTracks().forEach((t) => t.stop())
      window.removeEventListener('popstate', onBack)
      root.remove()
      resolve(r)
    }
    const onBack = () => finish({ ok: false, cancelled: true })
    cancel.addEventListener('click', onBack)
    window.addEventListener('popstate', onBack)

    const start = async () => {
      try {
        // ideal is a preference, not a demand: a device with only a front camera still gives a
        // stream instead of an OverconstrainedError.
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
        if (done) return finish({ ok: false, cancelled: true })
        // Starts once the camera is granted, so time spent on the permission prompt does not
        // count, while loading the decoder does.
        limit = setTimeout(
          () => finish({ ok: false, error: { name: 'NoCodeFoundError', message: 'no code read' }, reason: 'noCode' }),
          SCAN_LIMIT_MS,
        )
        video.srcObject = stream
        // A refused play() does not end the scan by itself; the loop waits for frames, and the
        // limit ends it if none come.
        await video.play().catch(() => undefined)
        const detector = (await nativeDetector()) ?? (await wasmDetector())
        const tick = async () => {
          // The scan can end while detect is pending, and that tick then sets a new timer after
          // finish has cleared the old one. This check stops the loop there.
          if (done) return
          // Wait until the video holds a current frame with a known size; before that there is
          // nothing to decode.
          if (video.readyState >= 2 && video.videoWidth > 0) {
            const found = await detector.detect(video)
            // Codes with empty text are passed over: of '' and '17X' in one frame, '17X' is the
            // result.
            const hit = found.find((b) => b.rawValue !== '')
            if (hit) return finish({ ok: true, text: hit.rawValue })
          }
          // Later ticks run outside the try below, so their errors must be caught here. They carry
          // no reason, and the user sees the general failure text.
          timer = setTimeout(() => void tick().catch((e) => finish({ ok: false, error: describe(e) })), SCAN_EVERY_MS)
        }
        await tick()
      } catch (e) {
        // Takes failures of the camera request, the decoder's load and the first tick; a refused
        // permission (NotAllowedError) becomes denied, an unknown name leaves the reason
        // undefined.
        finish({ ok: false, error: describe(e), reason: cameraFailure(e) })
      }
    }
    void start()
  })
}
