import { reactive } from 'vue'
import { text } from './codes'

/** The state of a screen's image viewer (bind to <ImageViewer v-model:open :src>); `show` ignores an empty address. */
export function useImageViewer() {
  const viewer = reactive({ open: false, src: '' })
  const show = (url: unknown) => {
    if (!text(url)) return
    viewer.src = text(url)
    viewer.open = true
  }
  return { viewer, showImage: show }
}
