import type { Album, ImageSaved } from './types'

const NOT_SAVED: ImageSaved = { where: 'none', refused: false }

// Web: download the image and hand it to the browser's save (the phone's album where the browser supports it).
export const webAlbum: Album = {
  async saveImage(url) {
    try {
      const res = await fetch(url, { cache: 'force-cache' })
      if (!res.ok) return NOT_SAVED
      const blob = await res.blob()
      const link = document.createElement('a')
      link.href = URL.createObjectURL(blob)
      link.download = (new URL(url, location.href).pathname.split('/').pop() || 'image') + (blob.type.includes('png') ? '' : '')
      link.click()
      setTimeout(() => URL.revokeObjectURL(link.href), 10000)
      return { where: 'album' }
    } catch {
      return NOT_SAVED
    }
  },
}
