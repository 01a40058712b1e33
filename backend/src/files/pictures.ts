import type { Buffer } from 'node:buffer'
import type { Sharp } from 'sharp'
import type { Deps } from '../deps'
import type { SessionUser } from '../session-user'
import type { StoredFile } from './file-store'
import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { PICTURE_MAX_BYTES } from '@vantrel/contract'
import sharp from 'sharp'
import { ApiError } from '../api-error'
import { isFileName, newFileName } from './file-store'
import { insertStoredFile, isStoredFileLive } from './stored-files'

/** The folder of the file store that uploaded pictures go to. */
const PICTURES = 'pictures'
/** Pictures stay: an avatar or a post may show one for years. */
const KEPT_FOR_GOOD = Number.MAX_SAFE_INTEGER

interface PictureKind {
  extension: string
  type: string
  matches: (bytes: Uint8Array) => boolean
  /** Writes the decoded picture anew in its own format. */
  encode: (picture: Sharp) => Sharp
}

function startsWith(bytes: Uint8Array, at: number, text: string) {
  return [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0))
}

/** The kinds taken, told by their content, never by the name or type the client gave. */
const KINDS: PictureKind[] = [
  { extension: 'jpg', type: 'image/jpeg', matches: b => b[0] === 0xFF && b[1] === 0xD8 && b[2] === 0xFF, encode: p => p.jpeg({ quality: 85 }) },
  { extension: 'png', type: 'image/png', matches: b => startsWith(b, 0, '\x89PNG\r\n\x1A\n'), encode: p => p.png() },
  { extension: 'webp', type: 'image/webp', matches: b => startsWith(b, 0, 'RIFF') && startsWith(b, 8, 'WEBP'), encode: p => p.webp({ quality: 85 }) },
]

/** The largest picture decoded, in pixels: a small file may unpack to gigabytes. */
const MAX_PIXELS = 50_000_000

/**
 * The picture decoded and written anew: the pixels only, turned as the camera meant them. What
 * rode along (the position, the camera, anything after the picture's end) is not written.
 */
async function reencode(bytes: Uint8Array, kind: PictureKind): Promise<Buffer> {
  try {
    return await kind.encode(sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error', animated: false }).rotate()).toBuffer()
  }
  catch {
    throw new ApiError(400, 'picture_damaged', '图片已损坏，请换一张')
  }
}

function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  return KINDS.find(kind => kind.matches(bytes))
}

/** Stores an uploaded picture under an unguessable name; answers that name in the file store. */
export async function storePicture(deps: Deps, user: Pick<SessionUser, 'id'>, bytes: Uint8Array): Promise<string> {
  if (bytes.length > PICTURE_MAX_BYTES)
    throw new ApiError(413, 'picture_too_large', '图片不能超过5MB')
  const kind = pictureKind(bytes)
  if (!kind)
    throw new ApiError(400, 'picture_format', '只能上传JPG、PNG或WebP格式的图片')
  const picture = await reencode(bytes, kind)
  const name = newFileName(PICTURES, kind.extension)
  await mkdir(deps.files.scratchDir, { recursive: true })
  const scratch = join(deps.files.scratchDir, `${randomBytes(8).toString('hex')}.${kind.extension}`)
  try {
    await writeFile(scratch, picture)
    await deps.files.putFile(name, scratch, kind.type)
  }
  finally {
    await rm(scratch, { force: true })
  }
  await insertStoredFile(deps.db, { name, user_id: user.id, created: deps.now(), expires: KEPT_FOR_GOOD })
  return name
}

/** The picture's name in the file store when `file` is one that was uploaded; else nothing, unread. */
async function storedName(deps: Deps, file: string): Promise<string | undefined> {
  const name = `${PICTURES}/${file}`
  const wellFormed = KINDS.some(kind => isFileName(file, kind.extension))
  return wellFormed && await isStoredFileLive(deps.db, name, deps.now()) ? name : undefined
}

/**
 * Whether `url` is the address of a picture this server stored, under the link base `base` that
 * its answer was written with: the one test for picture addresses that users hand back.
 */
export async function isStoredPicture(deps: Deps, url: string, base: string): Promise<boolean> {
  return await storedPictureName(deps, url, base) !== undefined
}

/**
 * The name in the file store (`pictures/<name>`) of a picture address this server answered under
 * `base`, or nothing. Names are what is kept: the address is written out at each answer, under the
 * base of that request, so a picture set through one address shows through any other.
 */
export async function storedPictureName(deps: Deps, url: string, base: string): Promise<string | undefined> {
  const prefix = `${base}/${PICTURES}/`
  return url.startsWith(prefix) ? storedName(deps, url.slice(prefix.length)) : undefined
}

/** The address of a kept picture name under the link base of the request; '' for none. */
export function pictureAddress(base: string, name: string): string {
  return name ? `${base}/${name}` : ''
}

/** An uploaded picture by its file name, with its type. */
export async function openPicture(deps: Deps, file: string): Promise<{ stored: StoredFile, type: string }> {
  const name = await storedName(deps, file)
  const stored = name ? await deps.files.get(name) : undefined
  if (!stored)
    throw new ApiError(404, 'not_found', '图片不存在')
  return { stored, type: KINDS.find(kind => file.endsWith(`.${kind.extension}`))!.type }
}
