import type { Dialer } from './types'

// The web has only one dialer mode: a tel: link, which the phone itself asks about.
export const telDialer: Dialer = {
  call(number) {
    const a = document.createElement('a')
    a.href = 'tel:' + number.replace(/[^\d+#*]/g, '')
    a.click()
  },
}
