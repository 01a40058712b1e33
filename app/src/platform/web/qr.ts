import type { Qr } from '../types'
import { toDataURL } from 'qrcode'

/**
 * Error correction M (15 % of the code can be lost): the links it carries are short, so the
 * modules stay large enough to scan from a screen, and a scuffed print still reads.
 */
const QR_OPTIONS = { errorCorrectionLevel: 'M', margin: 2 } as const

/** QR codes drawn on a canvas as PNG pictures, at the screen's pixel density. */
export function createWebQr(): Qr {
  return {
    draw: (text, size) => toDataURL(text, { ...QR_OPTIONS, width: Math.round(size * Math.max(1, window.devicePixelRatio || 1)) }),
  }
}
