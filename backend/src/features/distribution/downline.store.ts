import type { AgentLevel } from '@vantrel/contract'
import type { Db } from '../../db/schema'

/** The users `level` levels below the user: invited by the user, or by one of those, ... */
function usersAt(db: Db, userId: number, level: AgentLevel) {
  let users = db.selectFrom('users').where('inviter_id', '=', userId)
  for (let l = 1; l < level; l++)
    users = db.selectFrom('users').where('inviter_id', 'in', users.select('id'))
  return users
}

/** The latest `limit` subordinates of a level, and how many that level has. */
export async function subordinatesAt(db: Db, userId: number, level: AgentLevel, limit: number) {
  const [rows, count] = await Promise.all([
    usersAt(db, userId, level).select(['id', 'head', 'phone']).orderBy('id', 'desc').limit(limit).execute(),
    usersAt(db, userId, level).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, count: Number(count.n) }
}
