import type { Qr } from '../types'
import { toDataURL } from 'qrcode'

/** QR codes on the simulated phone: real PNG pictures of the text, one point a pixel; each drawing is kept. */
export class SimulatedQr implements Qr {
  readonly drawn: Array<{ text: string, size: number }> = []

  draw = (text: string, size: number): Promise<string> => {
    this.drawn.push({ text, size })
    return toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: size })
  }
}
