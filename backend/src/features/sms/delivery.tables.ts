import type { Generated } from 'kysely'

declare module './sms.tables' {
  interface SmsTemplatesTable {
    /** The provider's code of the template once submitted. */
    provider_code: Generated<string>
    /** The provider's reason of a rejection. */
    reason: Generated<string>
    /** When the provider's verdict is asked for next; null when nothing is awaited. */
    check_at: number | null
  }

  interface SmsSendsTable {
    delivered: Generated<number>
    failed: Generated<number>
    /** Messages given back. */
    refunded: Generated<number>
    /** The parts each message is billed as. */
    parts: Generated<number>
  }
}
