import type { Media, PictureOptions } from '../types'
import { keepLocalFile } from './local-files'
import { showOnce } from './toasts'

/**
 * Opens the browser's file chooser for pictures; resolves with the files chosen, or undefined
 * when it is closed without any. `capture` asks a phone's browser for its camera.
 */
function choosePictures({ capture, multiple }: { capture: boolean, multiple: boolean }): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    input.hidden = true
    if (capture)
      input.setAttribute('capture', 'environment')
    const done = (files: File[] | undefined): void => {
      input.remove()
      resolve(files?.length ? files : undefined)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => done(undefined), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

/** The format a picture the browser cannot decode is named by: its type's subtype, else its extension. */
function formatOf(file: Blob): string {
  const subtype = file.type.split('/')[1]
  const extension = file instanceof File ? file.name.split('.').at(-1) : undefined
  return (subtype || extension || 'unknown').toUpperCase()
}

/** Decodes the picture (an animation's first frame); a format the browser cannot read is named. */
async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file)
  }
  catch {
    const error = new Error(formatOf(file))
    error.name = 'UnsupportedPictureError'
    throw error
  }
}

/** The picture scaled down to fit the box (never up), as a JPEG on white, of full quality unless given. */
async function fitJpeg(file: Blob, box: { width: number, height: number }, quality = 1): Promise<Blob> {
  const bitmap = await decode(file)
  const scale = Math.min(1, box.width / bitmap.width, box.height / bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const context = canvas.getContext('2d')!
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  return new Promise((resolve, reject) => canvas.toBlob(
    blob => blob ? resolve(blob) : reject(new Error('the picture could not be encoded')),
    'image/jpeg',
    quality,
  ))
}

async function keep(files: File[], options: PictureOptions): Promise<string[]> {
  const ready = options.fit ? await Promise.all(files.map(file => fitJpeg(file, options.fit!, options.quality))) : files
  return ready.map(keepLocalFile)
}

/**
 * The camera and the album as the browser's file chooser. A browser keeps no album to save a
 * camera picture in, so a picture taken is only kept for the page.
 */
export function createWebMedia(): Media {
  return {
    async camera(options) {
      const files = await choosePictures({ capture: true, multiple: false })
      return files ? (await keep(files.slice(0, 1), options))[0] : undefined
    },
    async album(options) {
      const max = Math.max(1, options.max ?? 1)
      const files = await choosePictures({ capture: false, multiple: max > 1 })
      if (!files)
        return undefined
      // The browser's chooser cannot stop at the maximum, as a phone's album picker does.
      if (files.length > max)
        showOnce(`最多选择${max}张喔`, 2000, 'middle')
      return keep(files.slice(0, max), options)
    },
  }
}
