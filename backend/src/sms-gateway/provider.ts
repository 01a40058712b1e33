/** A provider's refusal: its own code, and what the user is told in Chinese. */
export class SmsRefusal extends Error {
  constructor(readonly code: string, message: string) {
    super(message)
  }
}

/** A request whose outcome is unknown (it timed out): it must not be sent again. */
export class SmsOutcomeUnknown extends Error {}

/** How the provider took one number of a request. */
export interface NumberOutcome {
  phone: string
  /** 'OK', or the provider's code of its refusal. */
  code: string
  /** The provider's id of the message (Aliyun's BizId, Tencent's SerialNo). */
  providerId: string
}

/** The provider's verdict on a template: 0 under review, 1 approved, 2 rejected. */
export interface TemplateVerdict {
  status: 0 | 1 | 2
  reason: string
}

/** What the carrier said of one message. */
export interface Receipt {
  phone: string
  providerId: string
  delivered: boolean
  code: string
}

/** A message of which the receipt is awaited. */
export interface AwaitedMessage {
  phone: string
  providerId: string
  sent: number
}

/** A real provider behind the gateway: codes, templates, group sends and receipts. */
export interface SmsProvider {
  name: 'aliyun' | 'tencent'
  /** Numbers one send request takes. */
  batchSize: number
  /** The operator's own signature. */
  signName: string
  /** Sends a code through the provider's code template; rejects with `SmsRefusal`. */
  sendCode: (phone: string, code: string) => Promise<string>
  /** Sends a user's approved template; rejects with `SmsRefusal` or `SmsOutcomeUnknown` for the whole request. */
  sendBatch: (phones: string[], template: { code: string, sign: string }) => Promise<NumberOutcome[]>
  /** Submits a marketing template, or resubmits the rejected one of `code`; answers the provider's code. */
  submitTemplate: (template: { name: string, content: string, code?: string }) => Promise<string>
  templateVerdict: (code: string) => Promise<TemplateVerdict>
  /** The receipts available now of the awaited messages (each may come again). */
  pullReceipts: (awaited: AwaitedMessage[]) => Promise<Receipt[]>
}

/** The Chinese texts of the providers' limits, the same for both. */
export const TOO_OFTEN = '发送过于频繁，请稍后再试'
