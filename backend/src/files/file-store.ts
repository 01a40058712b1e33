import type { Readable } from 'node:stream'
import type { AppConfig } from '../config'
import { randomBytes } from 'node:crypto'
import { localFileStore } from './local-store'
import { s3FileStore } from './s3-store'

/** A stored file as it is read back. */
export interface StoredFile {
  stream: Readable
  size: number
}

/**
 * Where the server keeps the files it writes (exports, uploaded pictures), by name: the data
 * folder, or an S3-compatible bucket that several instances share. Names are `folder/file`.
 */
export interface FileStore {
  /** Moves the finished local file `localPath` in under `name`; readers never see a part of it. */
  putFile: (name: string, localPath: string, contentType: string) => Promise<void>
  /** The file, or undefined when there is none of that name. */
  get: (name: string) => Promise<StoredFile | undefined>
  /** Removes the file; a missing one is no error. */
  delete: (name: string) => Promise<void>
  /** A folder on this machine for files being written, before `putFile` takes them. */
  scratchDir: string
}

/** The store the settings choose. */
export function createFileStore(config: AppConfig): FileStore {
  return config.fileStore === 's3' ? s3FileStore(config.s3, config.dataDir) : localFileStore(config.dataDir)
}

/** An unguessable file name (128 random bits) in `folder`, with its extension. */
export function newFileName(folder: string, extension: string): string {
  return `${folder}/${randomBytes(16).toString('hex')}.${extension}`
}

/** Whether `file` is a name that `newFileName` makes (without its folder); others are never looked up. */
export function isFileName(file: string, extension: string): boolean {
  return file.length === 33 + extension.length && /^[0-9a-f]{32}\./.test(file) && file.endsWith(`.${extension}`)
}
