import type { Phone } from '../platform/simulated/phone'
import { Buffer } from 'node:buffer'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPhone } from '../testing'

let phone: Phone
afterEach(() => phone?.destroy())

/** Reads the QR code of a PNG picture's address, as a phone's camera would. */
function decode(picture: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(picture.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

describe('the invitation', () => {
  it('shows the QR code of the user\'s invitation link and the code, without a server call', async () => {
    phone = createPhone({ prefs: { uid: '1024' } })
    await phone.open('share')
    expect(phone.text()).toBe('分享 邀请码：1024')
    // The picture is made off the screen's turn, as a phone's encoder would make it.
    const qr = await vi.waitFor(() => {
      const picture = phone.screen().querySelector<HTMLImageElement>('img[alt="邀请二维码"]')
      if (!picture)
        throw new Error(`no QR code yet: ${phone.logs.join(', ')}`)
      return picture
    })
    expect([qr.width, qr.height]).toEqual([150, 150])
    expect(decode(qr.src)).toBe('http://localhost:8080/login/register_user.html?pstr=1024')
    expect(phone.qr.drawn).toEqual([{ text: 'http://localhost:8080/login/register_user.html?pstr=1024', size: 150 }])
    expect(phone.requests).toEqual([])
  })
})
