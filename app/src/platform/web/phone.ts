import type { PhonePort } from '../ports'

export function createWebPhone(): PhonePort {
  return {
    call: (number) => {
      const digits = number.replace(/[^\d+]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },
    setClipboard: (text) => navigator.clipboard.writeText(text),
  }
}
