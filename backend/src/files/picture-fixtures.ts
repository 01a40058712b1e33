import type { Sharp } from 'sharp'
// Real pictures for the tests that upload: the server decodes each, so a header alone is no picture.
import { Buffer } from 'node:buffer'
import sharp from 'sharp'

const tile = () => sharp({ create: { width: 6, height: 4, channels: 3, background: { r: 200, g: 40, b: 40 } } })
const bytes = async (picture: Sharp) => new Uint8Array(await picture.toBuffer())

async function make() {
  const png = await bytes(tile().png())
  return {
    JPEG: await bytes(tile().jpeg()),
    PNG: png,
    WEBP: await bytes(tile().webp()),
    /** A camera's JPEG: its position and maker in the EXIF, turned on its side by the orientation tag. */
    CAMERA_JPEG: await bytes(tile().jpeg().withMetadata({ orientation: 6 }).withExif({
      IFD0: { Make: 'SecretCam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    })),
    /** A valid PNG with a page after its end, as a polyglot carries it. */
    PNG_WITH_HTML: Uint8Array.from(Buffer.concat([png, Buffer.from('<html><script>alert(1)</script></html>')])),
  }
}

export type PictureName = keyof Awaited<ReturnType<typeof make>>

let made: ReturnType<typeof make> | undefined

/** The test pictures, made once per file. */
export function testPictures(): ReturnType<typeof make> {
  made ??= make()
  return made
}
