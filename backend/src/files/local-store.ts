/*
 * Keeps stored files on the local disk: names resolve under `files`, and finished ones are renamed
 * in from the sibling `scratch` folder.
 */
import type { FileStore } from './file-store'
import { createReadStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'

/** Files under the data folder; a rename within it makes each file appear whole. */
export function localFileStore(dataDir: string): FileStore {
  const root = join(dataDir, 'files')
  const scratchDir = join(dataDir, 'scratch')
  const path = (name: string) => join(root, name)
  return {
    scratchDir,
    async putFile(name, localPath) {
      // A rename does not create the target's folder, so it is made first.
      await mkdir(dirname(path(name)), { recursive: true })
      await rename(localPath, path(name))
    },
    async get(name) {
      // A failed stat of whatever kind reads as no file, and so does a folder.
      const info = await stat(path(name)).catch(() => undefined)
      if (!info?.isFile())
        return undefined
      return { stream: createReadStream(path(name)), size: info.size }
    },
    async delete(name) {
      await rm(path(name), { force: true })
    },
  }
}
