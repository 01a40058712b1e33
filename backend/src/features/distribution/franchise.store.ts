import type { Db } from '../../db/schema'
import type { NewFranchiseApplicationRow } from './distribution.tables'

export async function insertApplication(db: Db, row: NewFranchiseApplicationRow): Promise<void> {
  await db.insertInto('franchise_applications').values(row).execute()
}

/** The latest applications, newest first, each with the phone of the user who sent it. */
export function listApplications(db: Db, limit: number) {
  return db.selectFrom('franchise_applications')
    .innerJoin('users', 'users.id', 'franchise_applications.user_id')
    .selectAll('franchise_applications')
    .select('users.phone as user_phone')
    .orderBy('franchise_applications.created', 'desc')
    .orderBy('franchise_applications.id', 'desc')
    .limit(limit)
    .execute()
}
