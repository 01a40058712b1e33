import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { isPostgres } from '../../db/dialect'

/** The longest keyword that the gram index serves alone; a longer one is also looked for in the text. */
export const LONGEST_GRAM = 2
/** PostgreSQL keeps each gram's ids in runs of this many consecutive ids. */
export const GRAM_BLOCK = 4096

/** The distinct one- and two-character grams of the texts, lowered. */
function gramsOf(...texts: string[]): Set<string> {
  const grams = new Set<string>()
  for (const text of texts) {
    const chars = [...text.toLowerCase()]
    for (let i = 0; i < chars.length; i++) {
      grams.add(chars[i])
      if (i + 1 < chars.length)
        grams.add(chars[i] + chars[i + 1])
    }
  }
  return grams
}

/** The grams a name must hold to hold the lowered keyword: the keyword itself, or each of its two-character grams. */
export function keywordGrams(keyword: string): string[] {
  const chars = [...keyword]
  if (chars.length <= LONGEST_GRAM)
    return [keyword]
  return [...new Set(chars.slice(1).map((char, i) => chars[i] + char))]
}

/**
 * A gram as a word of letters and digits, the same under any tokenizer: each character's code
 * point in base 36, four places each. SQLite's index holds these words, so the form never changes.
 */
export function gramToken(gram: string): string {
  return `g${[...gram].map(char => char.codePointAt(0)!.toString(36).padStart(4, '0')).join('')}`
}

interface Named { id: number, title: string, type_name: string }

/** Indexes the grams of businesses just stored, in one statement of one JSON parameter. */
export async function insertGrams(db: Kysely<any>, rows: Named[]): Promise<void> {
  if (!rows.length)
    return
  if (!isPostgres(db)) {
    const json = JSON.stringify(rows.map(r => ({ id: r.id, grams: [...gramsOf(r.title, r.type_name)].map(gramToken).join(' ') })))
    // Checked on SQLite 3.5x.
    await sql`insert into customer_grams (rowid, grams) select value ->> '$.id', value ->> '$.grams' from json_each(${json})`.execute(db)
    return
  }
  const blocks = new Map<string, { gram: string, block: number, ids: number[] }>()
  for (const row of rows) {
    const block = Math.floor(row.id / GRAM_BLOCK)
    for (const gram of gramsOf(row.title, row.type_name)) {
      const key = `${block} ${gram}`
      let entry = blocks.get(key)
      if (!entry)
        blocks.set(key, entry = { gram, block, ids: [] })
      entry.ids.push(row.id)
    }
  }
  const json = JSON.stringify([...blocks.values()].map(b => ({ gram: b.gram, block: b.block, n: b.ids.length, ids: `{${b.ids.sort((x, y) => x - y).join(',')}}` })))
  // Checked on PostgreSQL 15: a run met again takes the new ids in, kept in order.
  await sql`insert into customer_grams (gram, block, n, ids)
    select gram, block, n, ids::integer[] from json_to_recordset(${json}::json) as r(gram text, block integer, n integer, ids text)
    on conflict (gram, block) do update set n = customer_grams.n + excluded.n,
      ids = array(select unnest(customer_grams.ids || excluded.ids) order by 1)`.execute(db)
}
