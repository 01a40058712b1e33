import type { CustomerRow } from '@vantrel/contract'
import type { Phone } from '../platform/simulated/phone'

/** A customer row numbered `n`: a mobile, a landline and a founding day of 2019-03-07. */
export function customer(n: number, overrides: Partial<CustomerRow> = {}): CustomerRow {
  return {
    id: n,
    type: '1',
    title: `企业${n}`,
    name: `负责人${n}`,
    money: '100万人民币',
    build_time: 1_551_916_800,
    build_name: '2019-03-07',
    phone: `139${String(n).padStart(8, '0')}`,
    tel: `0571-${String(n).padStart(8, '0')}`,
    address: `地址${n}`,
    city: '杭州',
    type_name: '装修装饰',
    ...overrides,
  }
}

/** `count` rows numbered from `from`. */
export function customers(count: number, from = 1): CustomerRow[] {
  return Array.from({ length: count }, (_, i) => customer(from + i))
}

/** Presses Enter in the field whose placeholder is `placeholder`. */
export async function pressEnter(phone: Phone, placeholder: string): Promise<void> {
  const input = phone.screen().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }))
  await phone.settle()
}
