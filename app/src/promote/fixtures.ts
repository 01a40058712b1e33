import type { PurchaseListsBody, PurchasePost, TypeRow } from '@vantrel/contract'
import type { Phone } from '../platform/simulated/phone'
import type { AppPhoneOptions, ServerScript } from '../testing'
import { defineComponent, h } from 'vue'
import FrameGroupView from '../platform/windows/FrameGroupView.vue'
import { useScreen } from '../platform/windows/screen'
import { screens } from '../screens'
import { createPhone, ok } from '../testing'

export const CATEGORIES: TypeRow[] = [
  { id: 101, type_name: '招商加盟', cover: 'https://app.example/covers/101.svg' },
  { id: 102, type_name: '产品供应', cover: '' },
  { id: 103, type_name: '采购需求', cover: 'https://app.example/covers/103.svg' },
  { id: 104, type_name: '采购需求', cover: '' },
]

/** The post numbered `n`: a contact, an 11-digit phone, one picture. */
export function post(n: number, overrides: Partial<PurchasePost> = {}): PurchasePost {
  return {
    id: n,
    type: 101,
    type_name: '招商加盟',
    goods: `推广${n}`,
    name: `联系人${n}`,
    phone: `139${String(n).padStart(8, '0')}`,
    num: 10,
    description: `详情${n}`,
    pics: `https://app.example/pictures/${n}.jpg`,
    add_time: 1_600_000_000,
    ...overrides,
  }
}

/** A server of `total` posts numbered from 1, answering each page by its offset and size. */
export function board(total: number) {
  return (body: PurchaseListsBody) => ok(Array.from({ length: Math.max(0, Math.min(body.num, total - body.start)) }, (_, i) => post(body.start + i + 1)))
}

/** The main window holding the promotions tab alone. */
const Home = defineComponent({
  setup() {
    useScreen().openFrameGroup('group', ['popularize'], 0)
    return () => h(FrameGroupView)
  },
})

/**
 * A phone logged in as user 7 over `server`, with the categories served unless the test scripts
 * them; its main window holds the promotions tab alone.
 */
export function promotePhone(server: ServerScript, options: Omit<AppPhoneOptions, 'server'> = {}): Phone {
  return createPhone({
    prefs: { uid: '7' },
    registry: { ...screens, home: Home },
    ...options,
    server: { '/api/qex/types_lists': () => ok(CATEGORIES), '/api/qex/purchase_lists': () => ok([]), ...server },
  })
}

/**
 * Pulls the paged list inside `root` down from its top, past the refresh point, and lets go;
 * answers the refresh header's texts on the way. The simulated page has no layout: the list and
 * the window are set at their tops here.
 */
export async function pullDown(phone: Phone, root: HTMLElement): Promise<string[]> {
  const track = root.querySelector<HTMLElement>('.van-pull-refresh__track')!
  Object.defineProperty(root.querySelector('.paged-list')!, 'scrollTop', { configurable: true, value: 0 })
  Object.defineProperty(globalThis, 'scrollTop', { configurable: true, value: 0 })
  const touch = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
    track.dispatchEvent(event)
  }
  const heads: string[] = []
  touch('touchstart', 0)
  for (const y of [40, 200]) {
    touch('touchmove', y)
    await phone.settle()
    heads.push(root.querySelector('.van-pull-refresh__head')!.textContent!)
  }
  touch('touchend', 200)
  await phone.settle()
  delete (globalThis as { scrollTop?: number }).scrollTop
  return heads
}
