import type { FastifyReply } from 'fastify'
import type { Db, StoredFileRow } from '../db/schema'
import type { FileStore, StoredFile } from './file-store'

// The table of files that users fetch by name: who made each and until when it is served.

export async function insertStoredFile(db: Db, row: StoredFileRow): Promise<void> {
  await db.insertInto('stored_files').values(row).execute()
}

export async function isStoredFileLive(db: Db, name: string, now: number): Promise<boolean> {
  const row = await db.selectFrom('stored_files').select('name').where('name', '=', name).where('expires', '>', now).executeTakeFirst()
  return row !== undefined
}

/** Removes the files whose time is up, from the file store and then from the table; answers how many. */
export async function removeExpiredFiles(db: Db, files: FileStore, now: number): Promise<number> {
  const expired = await db.selectFrom('stored_files').select('name').where('expires', '<=', now).orderBy('expires').limit(500).execute()
  for (const { name } of expired) {
    await files.delete(name)
    await db.deleteFrom('stored_files').where('name', '=', name).execute()
  }
  return expired.length
}

/** Sends a stored file as a download with its size; the name it is saved under is `filename`. */
export function sendStoredFile(reply: FastifyReply, file: StoredFile, type: string, filename: string): FastifyReply {
  return reply
    .type(type)
    .header('content-length', file.size)
    .header('content-disposition', `attachment; filename="${filename}"`)
    // A link that was shared into a chat may be opened from any page.
    .header('cross-origin-resource-policy', 'cross-origin')
    .send(file.stream)
}
