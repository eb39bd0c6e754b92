import { onBeforeUnmount } from 'vue'
import type { Platform } from '@/platform'
import { platform } from '@/platform'
import type { ImageSaved } from '@/platform/types'

export const SAVED_TEXTS = {
  album: '保存成功',
  failed: '保存失败',
  refused: '未获得相册权限，请在系统设置中允许访问相册',
  filesRefused: '未获得相册权限，图片已保存到手机“文件”的 Talvora 文件夹',
  files: '未能存入相册，图片已保存到手机“文件”的 Talvora 文件夹',
}

/** What the toast says about a saved image: the album, the fallback folder the user is told about, or why not. */
export function savedText(s: ImageSaved): string {
  if (s.where === 'album') return SAVED_TEXTS.album
  if (s.where === 'files') return s.albumRefused ? SAVED_TEXTS.filesRefused : SAVED_TEXTS.files
  return s.refused ? SAVED_TEXTS.refused : SAVED_TEXTS.failed
}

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
    const saved = await p.album.saveImage(url).catch((): ImageSaved => ({ where: 'none', refused: false }))
    const msg = savedText(saved)
    // a message longer than "保存成功" needs the time to be read
    p.dialogs.toast({ msg, duration: msg.length > 4 ? 3000 : 1000, location: 'bottom' })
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
