import type { Kysely, Migration } from 'kysely'
import type { Database } from '../schema'
import { Migrator, sql } from 'kysely'
import { isPostgres } from '../dialect'
import * as users from './0001-users'
import * as sessions from './0002-sessions'
import * as rateLimits from './0003-rate-limits'
import * as storedFiles from './0004-stored-files'
import * as smsOutbox from './0005-sms-outbox'
import * as sessionChanges from './0006-session-changes'
import * as usersAreaInviter from './0100-users-area-inviter'
import * as phoneCodes from './0101-phone-codes'
import * as articles from './0102-articles'
import * as feedback from './0103-feedback'
import * as usersHeadNames from './0104-users-head-names'
import * as customers from './0300-customers'
import * as leadTypes from './0301-lead-types'
import * as mobileSegments from './0302-mobile-segments'
import * as tenders from './0303-tenders'
import * as customerGrams from './0304-customer-grams'
import * as smsTemplates from './0400-sms-templates'
import * as smsSends from './0401-sms-sends'
import * as smsOrders from './0402-sms-orders'
import * as smsOutboxDelivery from './0403-sms-outbox-delivery'
import * as smsTemplatesProvider from './0404-sms-templates-provider'
import * as smsSendsDelivery from './0405-sms-sends-delivery'
import * as purchases from './0500-purchases'
import * as commissions from './0600-commissions'
import * as withdrawals from './0601-withdrawals'
import * as franchiseApplications from './0602-franchise-applications'
import * as commissionTotals from './0603-commission-totals'
import * as commissionsPageKey from './0604-commissions-page-key'
import * as operators from './0700-operators'
import * as postHidden from './0702-post-hidden'
import * as leadImports from './0703-lead-imports'
import * as userDisabled from './0704-user-disabled-done-marks'

// Numbered and never edited once merged: a change is a new migration. Each feature numbers its
// own in its range (backend/README.md), so the ranges may land in any order.
const migrations: Record<string, Migration> = {
  '0001-users': users,
  '0002-sessions': sessions,
  '0003-rate-limits': rateLimits,
  '0004-stored-files': storedFiles,
  '0005-sms-outbox': smsOutbox,
  '0006-session-changes': sessionChanges,
  '0100-users-area-inviter': usersAreaInviter,
  '0101-phone-codes': phoneCodes,
  '0102-articles': articles,
  '0103-feedback': feedback,
  '0104-users-head-names': usersHeadNames,
  '0300-customers': customers,
  '0301-lead-types': leadTypes,
  '0302-mobile-segments': mobileSegments,
  '0303-tenders': tenders,
  '0304-customer-grams': customerGrams,
  '0400-sms-templates': smsTemplates,
  '0401-sms-sends': smsSends,
  '0402-sms-orders': smsOrders,
  '0403-sms-outbox-delivery': smsOutboxDelivery,
  '0404-sms-templates-provider': smsTemplatesProvider,
  '0405-sms-sends-delivery': smsSendsDelivery,
  '0500-purchases': purchases,
  '0600-commissions': commissions,
  '0601-withdrawals': withdrawals,
  '0602-franchise-applications': franchiseApplications,
  '0603-commission-totals': commissionTotals,
  '0604-commissions-page-key': commissionsPageKey,
  '0700-operators': operators,
  '0702-post-hidden': postHidden,
  '0703-lead-imports': leadImports,
  '0704-user-disabled-done-marks': userDisabled,
}

/** Brings the schema up to the latest migration; throws when one fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    allowUnorderedMigrations: true,
    // Kysely looks for its own tables in every schema; name the one this store works in.
    migrationTableSchema: isPostgres(db) ? await currentSchema(db) : undefined,
  })
  const { error } = await migrator.migrateToLatest()
  if (error)
    throw error
}

async function currentSchema(db: Kysely<Database>): Promise<string> {
  // PostgreSQL only (the caller checks).
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0].schema
}
