// What the SMS screens' tests share: templates as the server lists them.
import type { SmsTemplate } from '@vantrel/contract'

export function template(id: number, texts: Partial<SmsTemplate> = {}): SmsTemplate {
  return { id, area: `#${id}`, title: `签名${id}`, content: `内容${id}`, ...texts }
}

export function templates(from: number, count: number): SmsTemplate[] {
  return Array.from({ length: count }, (_, i) => template(from + i))
}
