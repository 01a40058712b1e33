import type { AgentLevel } from '@vantrel/contract'
import type { Db } from '../../db/schema'

/** The ids of the users `level` levels below the user: invited by the user, or by one of those, ... */
function idsBelow(db: Db, userId: number, level: AgentLevel) {
  let ids = db.selectFrom('users').select('id').where('inviter_id', '=', userId)
  for (let l = 1; l < level; l++) {
    const above = ids
    ids = db.selectFrom('users').select('id').where('inviter_id', 'in', above)
  }
  return ids
}

/** The latest `limit` subordinates of a level, and how many that level has. */
export async function subordinatesAt(db: Db, userId: number, level: AgentLevel, limit: number) {
  const below = idsBelow(db, userId, level)
  const [rows, count] = await Promise.all([
    db.selectFrom('users').select(['id', 'head', 'phone']).where('id', 'in', below).orderBy('id', 'desc').limit(limit).execute(),
    db.selectFrom('users').select(eb => eb.fn.countAll<number>().as('n')).where('id', 'in', below).executeTakeFirstOrThrow(),
  ])
  return { rows, count: Number(count.n) }
}
