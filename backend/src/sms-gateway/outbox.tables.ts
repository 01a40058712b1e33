import type { Generated } from 'kysely'

/** Where a message stands: `sent` (the outbox), `pending`, `accepted`, `refused`, `unknown`, `delivered`, `failed`. */
export type MessageStatus = 'sent' | 'pending' | 'accepted' | 'refused' | 'unknown' | 'delivered' | 'failed'

declare module '../db/schema' {
  // Every message, whatever the gateway: what the provider made of it joins the outbox's columns.
  interface SmsOutboxTable {
    /** `outbox`, `aliyun` or `tencent`. */
    provider: Generated<string>
    /** Aliyun's BizId or Tencent's SerialNo; '' until known. */
    provider_id: Generated<string>
    status: Generated<string>
    /** The provider's or the carrier's code of a refusal or a failure. */
    code: Generated<string>
    /** The group send it belongs to, and its user. */
    send_id: number | null
    user_id: number | null
    /** The parts it is billed as. */
    parts: Generated<number>
    /** 1 once its charge was given back. */
    refunded: Generated<number>
  }
}
