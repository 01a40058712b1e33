import { randomBytes } from 'node:crypto'

/** What a provider stand-in is told to do; tests change it between calls. */
export interface SmsStandinSettings {
  /** The one key pair it knows. */
  keyId: string
  keySecret: string
  /** Tencent's SDK app id. */
  appId: string
  /** The signatures registered with it. */
  signs: string[]
  /** The code template, approved from the start. */
  codeTemplate: string
  /** How the review of a submitted template ends, and why when it rejects. */
  verdict: 'approve' | 'reject'
  rejectReason: string
  /** Milliseconds a template stays under review. */
  reviewMs: number
  /** The share of accepted messages the carrier does not deliver, 0 to 1. */
  failShare: number
  /** Numbers the carrier never reaches (switched off). */
  unreachable: string[]
  /** Messages a number takes in an hour. */
  hourLimit: number
  /** Milliseconds each answer waits, to play a provider that does not answer in time. */
  delayMs: number
}

export function defaultStandinSettings(overrides: Partial<SmsStandinSettings> = {}): SmsStandinSettings {
  return {
    keyId: 'LTAI5tStandinKeyId000001',
    keySecret: 'standin-secret-0000000000000001',
    appId: '1400000001',
    signs: ['维特'],
    codeTemplate: 'SMS_100000001',
    verdict: 'approve',
    rejectReason: '',
    reviewMs: 10_000,
    failShare: 0,
    unreachable: [],
    hourLimit: 5,
    delayMs: 0,
    ...overrides,
  }
}

export interface StandinTemplate {
  code: string
  name: string
  content: string
  /** 0 under review, 1 approved, 2 rejected. */
  status: 0 | 1 | 2
  reason: string
  created: number
}

export interface StandinMessage {
  id: string
  phone: string
  sign: string
  template: string
  params: string[]
  sent: number
  delivered: boolean
  /** The carrier's code: DELIVERED, or why not. */
  code: string
  /** Whether the status was pulled already (Tencent answers each once). */
  pulled: boolean
}

/** The provider's side of the stand-ins: templates, messages and their carrier statuses. */
export function createCarrier(settings: SmsStandinSettings, now: () => number = Date.now) {
  const templates = new Map<string, StandinTemplate>()
  const messages: StandinMessage[] = []
  /** The actions asked for, in order, and the numbers of each send request. */
  const calls: string[] = []
  const batches: number[] = []
  let accepted = 0
  let serial = 0

  /** A pseudo-random but exact share: of n messages, floor(n * share) fail. */
  function failsByShare(): boolean {
    accepted++
    return Math.floor(accepted * settings.failShare) > Math.floor((accepted - 1) * settings.failShare)
  }

  function sentLastHour(phone: string): number {
    const since = now() - 3600_000
    return messages.filter(m => m.phone === phone && m.sent > since).length
  }

  return {
    settings,
    templates,
    messages,
    calls,
    batches,
    isOverLimit: (phone: string) => sentLastHour(phone) >= settings.hourLimit,
    isApproved(code: string): boolean {
      return code === settings.codeTemplate || templates.get(code)?.status === 1
    },
    /** Takes one message; its status is known at once. */
    accept(message: Pick<StandinMessage, 'phone' | 'sign' | 'template' | 'params'>, id = `${++serial}`): StandinMessage {
      const unreachable = settings.unreachable.includes(message.phone)
      const fails = failsByShare()
      const row = { ...message, id, sent: now(), delivered: !unreachable && !fails, code: unreachable ? 'MOBILE_NOT_ON_SERVICE' : fails ? 'UNDELIV' : 'DELIVERED', pulled: false }
      messages.push(row)
      return row
    },
    submit(code: string, name: string, content: string): StandinTemplate {
      const template = { code, name, content, status: 0 as const, reason: '', created: now() }
      templates.set(code, template)
      return template
    },
    /** The review ends when it is asked about once `reviewMs` have passed, as the setting says then. */
    review(code: string): StandinTemplate | undefined {
      const template = templates.get(code)
      if (template?.status === 0 && now() - template.created >= settings.reviewMs) {
        template.status = settings.verdict === 'approve' ? 1 : 2
        template.reason = template.status === 2 ? settings.rejectReason || '模板内容不符合规范' : ''
      }
      return template
    },
    /** The latest code a number received, for the journeys. */
    lastParams: (phone: string) => messages.filter(m => m.phone === phone).at(-1)?.params ?? [],
  }
}

export type Carrier = ReturnType<typeof createCarrier>

export function requestId(): string {
  const hex = randomBytes(16).toString('hex').toUpperCase()
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export const MOBILE = /^1[3-9]\d{9}$/

export const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))
