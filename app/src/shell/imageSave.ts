import { onBeforeUnmount } from 'vue'
import type { Platform } from '@/platform'
import { platform } from '@/platform'

export const LONG_PRESS_MS = 1000

/**
 * Saving an enlarged image by a long press: 1000 ms of touch opens the action sheet;
 * lifting or moving the finger first cancels.
 */
export function createImageSave(p: Platform = platform()) {
  let timer: number | undefined

  async function longPress(url: string): Promise<void> {
    timer = undefined
    const chosen = await p.dialogs.actionSheet({ buttons: ['保存图片'], cancelTitle: '取消' })
    if (chosen !== 1) return
    const saved = await p.album.saveImage(url).catch(() => false)
    p.dialogs.toast({ msg: saved ? '保存成功' : '保存失败', duration: 1000, location: 'bottom' })
  }

  const cancel = () => {
    if (timer !== undefined) p.timers.clearTimeout(timer)
    timer = undefined
  }

  return {
    longPress,
    gtouchstart(url: string) {
      cancel()
      timer = p.timers.setTimeout(() => void longPress(url), LONG_PRESS_MS)
    },
    gtouchmove: cancel,
    gtouchend: cancel,
  }
}

export function useImageSave() {
  const s = createImageSave()
  onBeforeUnmount(s.gtouchend)
  return s
}
