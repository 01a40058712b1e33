/*
 * Mounts a small window around usePagedList and the PagedList component and checks which offsets
 * it asks for, which rows it shows and which toasts appear. Pages are keyed by their start offset,
 * and the tests move the list by scrolling to its end or away from it. One opener answers at once
 * from a table; the other holds each request until the test releases it, for the cases that depend
 * on what happens while a page is pending.
 */
import type { CustomerRow } from '@vantrel/contract'
import type { Phone } from '../platform/simulated/phone'
import type { ScriptedAnswer } from '../testing'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { bodies, createPhone, ok, scrollList } from '../testing'
import PagedList from './PagedList.vue'
import { usePagedList } from './usePagedList'

let phone: Phone
afterEach(() => phone?.destroy())

function row(n: number): CustomerRow {
  return {
    id: n,
    type: 1,
    title: `企业${n}`,
    name: '',
    money: '',
    build_time: '',
    build_name: '',
    phone: '',
    tel: '',
    address: '',
    city: '',
    type_name: '',
  }
}

/** A list window over customer_lists, 3 a page, whose server answers from `pages` by offset. */
function listWindow(pull?: { pulling: string, loosing: string }) {
  return defineComponent({
    setup() {
      const list = usePagedList({
        path: '/api/qex/customer_lists',
        num: 3,
        body: ({ start, num }) => ({ uid: '7', keys: 'x', start, num }),
        rows: data => data,
        noMore: { text: '没有更多了', duration: 800, location: 'bottom' },
        nothing: { text: '暂无数据', duration: 800, location: 'bottom' },
      })
      // The first page is asked during setup, so opening the window already sends the request at
      // offset 0.
      list.reload()
      return () => h(PagedList<CustomerRow>, { list, pull }, { default: ({ row }: { row: CustomerRow }) => h('p', row.title) })
    },
  })
}

async function open(pages: Record<number, ScriptedAnswer<'/api/qex/customer_lists'>>, pull?: { pulling: string, loosing: string }) {
  // An offset missing from `pages` gets an empty successful page, which is how a test reaches the
  // end of the list without scripting it.
  phone = createPhone({
    prefs: { uid: '7' },
    // The list stands in for a window of the lead search.
    registry: { alleEnterprise1: listWindow(pull) },
    server: { '/api/qex/customer_lists': body => pages[body.start] ?? ok([]) },
  })
  await phone.open('alleEnterprise1')
}

/** Opens the list over a server that answers each page only when the test calls the function returned. */
async function openWaiting() {
  const waiting: Array<(a: ScriptedAnswer<'/api/qex/customer_lists'>) => void> = []
  phone = createPhone({
    prefs: { uid: '7' },
    registry: { alleEnterprise1: listWindow() },
    server: { '/api/qex/customer_lists': () => new Promise(resolve => waiting.push(resolve)) },
  })
  await phone.open('alleEnterprise1')
  // Requests are answered in the order they were asked. One must be waiting, or the call fails on
  // undefined.
  return (a: ScriptedAnswer<'/api/qex/customer_lists'>) => waiting.shift()!(a)
}

const starts = () => bodies(phone, '/api/qex/customer_lists').map(b => b.start)

describe('a paged server list', () => {
  it('asks the first page, then the next one at each scroll to the end, and appends them', async () => {
    await open({ 0: ok([row(1), row(2), row(3)]), 3: ok([row(4)]) })
    expect(phone.requests[0].body).toEqual({ uid: '7', keys: 'x', start: 0, num: 3 })
    await scrollList(phone, 'end')
    expect(starts()).toEqual([0, 3])
    expect(phone.text()).toBe('企业1 企业2 企业3 企业4')
  })

  // The same empty answer picks its text by whether rows have arrived before: none in the first
  // case, one in the second.
  it.each([
    ['an empty first page shows its "nothing" text', {}, 0, '暂无数据'],
    ['an empty page after rows shows its "no more" text', { 0: ok([row(1)]) }, 1, '没有更多了'],
  ])('%s', async (_label, pages, scrolls, text) => {
    await open(pages)
    for (let i = 0; i < scrolls; i++)
      await scrollList(phone, 'end')
    expect(phone.toasts).toEqual([{ text, duration: 800, location: 'bottom' }])
  })

  it('after an empty page asks again only once the list has left its end and come back', async () => {
    // The next offset grows by the page size, not by the rows received: after a single row at 0
    // the list asks 3. That empty page sets `finished`, which blocks the second scroll; leaving
    // the end clears it, and the following page is 3 + 3 = 6.
    await open({ 0: ok([row(1)]) })
    await scrollList(phone, 'end')
    await scrollList(phone, 'end')
    expect(starts()).toEqual([0, 3])
    await scrollList(phone, 'away')
    await scrollList(phone, 'end')
    expect(starts()).toEqual([0, 3, 6])
    expect(phone.toasts.map(t => t.text)).toEqual(['没有更多了', '没有更多了'])
  })

  it('asks nothing more while a page is on its way', async () => {
    const answer = await openWaiting()
    await scrollList(phone, 'end')
    expect(starts()).toEqual([0])
    answer(ok([row(1), row(2), row(3)]))
    await phone.settle()
    await scrollList(phone, 'end')
    // The blocked scroll left the offset alone, so the next page is 3 and not 6.
    expect(starts()).toEqual([0, 3])
  })

  it('shows the connection toast when a page gets no answer, and the next scroll asks the page after', async () => {
    // The offset moves to 3 when the page is asked, and a failure does not set it back, so the
    // following scroll asks 6.
    await open({ 0: ok([row(1), row(2), row(3)]), 3: 'fail' })
    await scrollList(phone, 'end')
    expect(phone.toasts).toEqual([{ text: '连接失败，请稍后再试！', duration: 1000, location: 'middle' }])
    await scrollList(phone, 'end')
    expect(starts()).toEqual([0, 3, 6])
  })

  it.each([
    ['keeps asking while full pages leave the list short of its area, and stops at a short page', 600, [0, 3, 6]],
    ['asks nothing by itself once the rows overflow the area', 900, [0]],
  ])('%s', async (_label, scrollHeight, asked) => {
    const answer = await openWaiting()
    const list = phone.screen().querySelector<HTMLElement>('.paged-list')!
    // Both heights are read-only on an element, so they are defined on this one directly. It has
    // to happen before the first answer, which openWaiting holds back.
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 })
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: scrollHeight })
    // With a height of 600 in an area of 600, the full pages at 0 and 3 each lead to another
    // request, and the single row at 6 ends it. With 900 the first answer leads to none, so the
    // loop stops after one round.
    const pages = [[row(1), row(2), row(3)], [row(4), row(5), row(6)], [row(7)]]
    // Each page is answered once it has been asked for.
    for (let i = 0; i < starts().length && i < pages.length; i++) {
      answer(ok(pages[i]))
      await phone.settle()
    }
    expect(starts()).toEqual(asked)
  })

  it('drops the answer of a window that has closed', async () => {
    const answer = await openWaiting()
    phone.manager.closeWin('alleEnterprise1')
    // An empty first page would show "暂无数据" in an open window, so the absence of a toast proves
    // the answer was dropped.
    answer(ok([]))
    await phone.settle()
    expect(phone.toasts).toEqual([])
  })
})
