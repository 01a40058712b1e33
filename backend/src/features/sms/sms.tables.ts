import type { Generated, Insertable, Selectable } from 'kysely'

/** A user's SMS template and its review. */
export interface SmsTemplatesTable {
  id: Generated<number>
  user_id: number
  /** The signature. */
  title: string
  content: string
  /** 0 waiting for review, 1 approved, 2 rejected. */
  status: number
  /** When the automatic review approves it; null when the operator reviews. */
  approve_at: number | null
  created: number
  updated: number
  /** The operator's reason for a rejection; '' otherwise. */
  review_reason: Generated<string>
}

/** One group send: what was charged for it. */
export interface SmsSendsTable {
  id: Generated<number>
  user_id: number
  template_id: number
  /** Messages charged, one per distinct valid number. */
  sent: number
  /** Targets that were no mobile number. */
  refused: number
  created: number
}

/** A package bought through Alipay, from the order to its payment. */
export interface SmsOrdersTable {
  id: Generated<number>
  /** The merchant order number the order text and Alipay's notice carry. */
  out_trade_no: string
  user_id: number
  /** The package's number, 1 to 6, and what it held when ordered. */
  package: number
  num: number
  price_cents: number
  /** `unpaid` until Alipay's notice, then `paid`. */
  status: string
  /** Alipay's own number of the trade, once paid. */
  trade_no: string
  created: number
  paid_at: number | null
}

declare module '../../db/schema' {
  // The SMS tables join the store's tables here, beside the feature that owns them.
  interface Database {
    sms_templates: SmsTemplatesTable
    sms_sends: SmsSendsTable
    sms_orders: SmsOrdersTable
  }
}

export type SmsTemplateRow = Selectable<SmsTemplatesTable>
export type NewSmsTemplateRow = Insertable<SmsTemplatesTable>
export type SmsOrderRow = Selectable<SmsOrdersTable>
export type NewSmsOrderRow = Insertable<SmsOrdersTable>
