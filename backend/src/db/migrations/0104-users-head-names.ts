import type { Kysely } from 'kysely'

const BATCH = 500

/** The kept name of an avatar address: `pictures/<name>` of this server's, '' for anything else. */
export function headName(head: string): string {
  if (/^pictures\/[\w.-]+$/.test(head))
    return head
  const match = /^https?:\/\/[^/?#]+(?:\/[^?#]*)?\/(pictures\/[0-9a-f]{32}\.(?:jpg|png|webp))$/.exec(head)
  return match ? match[1] : ''
}

// Avatars were kept as the address they were uploaded through; they are kept by name now, and the
// address is written under the base of each answer. Row by row: the same code on both stores.
export async function up(db: Kysely<any>): Promise<void> {
  let after = 0
  for (;;) {
    const rows: { id: number, head: string }[] = await db.selectFrom('users').select(['id', 'head']).where('id', '>', after).where('head', 'like', 'http%').orderBy('id').limit(BATCH).execute()
    for (const row of rows)
      await db.updateTable('users').set({ head: headName(row.head) }).where('id', '=', row.id).execute()
    if (rows.length < BATCH)
      return
    after = rows.at(-1)!.id
  }
}

// The base the addresses were written under is not known: the names stay.
export async function down(): Promise<void> {}
