// Pictures that journeys hand to the phone's camera or album.
import { PNG } from 'pngjs'

/** A PNG of `width` x `height` whose pixel at (x, y) has the colour `rgbAt(x, y)`. */
export function png(width, height, rgbAt) {
  const picture = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4
      picture.data.set([...rgbAt(x, y), 0xFF], at)
    }
  }
  return PNG.sync.write(picture)
}
