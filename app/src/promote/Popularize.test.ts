/*
 * Checks the promotions tab inside the home window: its categories, cards and latest posts, the
 * windows it opens, and the ways it starts over. `openFeed` builds the shared `phone` with a board
 * of a given size, and the tests then tap, scroll or send events on it. The outcome is read from
 * the recorded requests, toasts and opened windows, so an extra or a missing request shows up in
 * the list of page starts.
 */
import type { Phone } from '../platform/simulated/phone'
import { afterEach, describe, expect, it } from 'vitest'
import { bodies, ok, scrollList } from '../testing'
import { board, CATEGORIES, post, promotePhone, pullDown } from './fixtures'

let phone: Phone
afterEach(() => phone?.destroy())

const LIST = '/api/qex/purchase_lists'

async function openFeed(total: number) {
  phone = promotePhone({ [LIST]: board(total) })
  await phone.open('home')
}

/**
 * Looks for the tab by its `data-window` mark and falls back to the whole home screen when no
 * element carries one.
 */
const feed = () => phone.screen('home').querySelector<HTMLElement>('[data-window="popularize"]') ?? phone.screen('home')
/**
 * The match is by substring, so "推广1" also fits "推广12"; `find` takes the first row in document
 * order, and the missing row would give undefined despite the `!`.
 */
const rowOf = (text: string) => [...feed().querySelectorAll<HTMLElement>('.post-row')].find(row => row.textContent!.includes(text))!

describe('the promotions tab', () => {
  it('shows the categories, the two cards and the latest posts with their full phones', async () => {
    phone = promotePhone({ [LIST]: () => ok([post(1), post(2, { pics: '' })]) })
    await phone.open('home')
    expect(bodies(phone, '/api/qex/types_lists')).toEqual([{ uid: '7', type: 2 }])
    expect(bodies(phone, LIST)).toEqual([{ uid: '7', start: 0, num: 10 }])
    expect(phone.text()).toContain('招商加盟 产品供应 采购需求 采购需求 我要推广 发布图文推广 我的推广 查看我的推广 最新推广')
    expect(phone.text()).toContain('联系人1 推广1 13900000001 拨打 复制 联系人2 推广2 13900000002')
    // The board scrolls with the posts, so that many categories cannot squeeze them away.
    const tiles = [...feed().querySelectorAll('.paged-list .popularize-tile')]
    // A tile without an image counts as "logo", so a single list checks both the order of the
    // tiles and which of them have a cover.
    expect(tiles.map(tile => tile.querySelector('img')?.getAttribute('src') ?? 'logo')).toEqual(['https://app.example/covers/101.svg', 'logo', 'https://app.example/covers/103.svg', 'logo'])
    expect(rowOf('推广1').querySelector('img')!.getAttribute('src')).toBe('https://app.example/pictures/1.jpg')
    expect(rowOf('推广2').querySelector('img')).toBeNull()
    expect(rowOf('推广2').querySelector('[aria-label="Vantrel"]')).not.toBeNull()
  })

  it('opens a category, the two forms\' windows and a post, each started over', async () => {
    await openFeed(1)
    for (const [label, opened] of [['产品供应', 'supply'], ['我要推广', 'polularizeRelease'], ['我的推广', 'myPop']] as const) {
      await phone.tap(label)
      // The opened window is closed before the next round, so that the next label is tapped on the
      // home window again.
      phone.manager.closeWin(opened)
      await phone.settle()
    }
    await phone.tap('推广1')
    expect(phone.opened).toEqual([
      { name: 'supply', pageParam: { item: CATEGORIES[1] }, reload: true },
      { name: 'polularizeRelease', pageParam: undefined, reload: true },
      { name: 'myPop', pageParam: undefined, reload: true },
      { name: 'propDetail', pageParam: { item: post(1) }, reload: true },
    ])
  })

  it('calls and copies a row\'s phone without opening the post', async () => {
    await openFeed(2)
    await phone.tap('拨打', rowOf('推广2'))
    await phone.tap('复制', rowOf('推广2'))
    expect(phone.phoneCalls.calls).toEqual(['13900000002'])
    expect(phone.clipboard.text).toBe('13900000002')
    expect(phone.toasts).toEqual([{ text: '复制成功', duration: 800, location: 'bottom' }])
    phone.clipboard.refusal = 'denied'
    await phone.tap('复制', rowOf('推广1'))
    expect(phone.toasts.at(-1)).toEqual({ text: '复制失败', duration: 800, location: 'bottom' })
    // The rows open a post when tapped, so an empty list shows that the two buttons keep their
    // taps from reaching the row.
    expect(phone.opened).toEqual([])
    expect(phone.windows()).toEqual(['home'])
  })

  it('pages by 10, and tells an empty board and the end in the middle', async () => {
    await openFeed(12)
    await scrollList(phone, 'end')
    await scrollList(phone, 'away')
    await scrollList(phone, 'end')
    // With 12 posts, start 0 brings ten and start 10 the last two; start 20 comes back empty and
    // causes the one toast.
    expect(bodies(phone, LIST).map(b => b.start)).toEqual([0, 10, 20])
    expect(phone.text()).toContain('推广12')
    expect(phone.toasts).toEqual([{ text: '没有更多了', duration: 800, location: 'middle' }])

    // `afterEach` sees just the last phone assigned, so the first one has to be destroyed here
    // before `openFeed` replaces it.
    phone.destroy()
    await openFeed(0)
    await scrollList(phone, 'away')
    await scrollList(phone, 'end')
    expect(phone.toasts).toEqual([{ text: '暂无数据！', duration: 800, location: 'middle' }, { text: '暂无数据！', duration: 800, location: 'middle' }])
  })

  it('starts over on fromRel, myreload and refreshEvent "refresh", and on no other state', async () => {
    await openFeed(12)
    await scrollList(phone, 'end')
    // Settling after every trigger lets its requests finish before the next one, so that the
    // reloads are counted separately.
    const run = async (reload: () => void) => {
      reload()
      await phone.settle()
    }
    await run(() => phone.platform.windows.exec({ win: 'home', frame: 'popularize' }, 'fromRel'))
    await run(() => phone.platform.windows.exec({ win: 'home', frame: 'popularize' }, 'myreload'))
    await run(() => phone.platform.windows.sendEvent('refreshEvent', { state: 'refresh' }))
    await run(() => phone.platform.windows.sendEvent('refreshEvent', { state: 'other' }))
    // 0 and 10 come from opening and scrolling, and the three zeros from the three reloads; the
    // state "other" adds nothing.
    expect(bodies(phone, LIST).map(b => b.start)).toEqual([0, 10, 0, 0, 0])
    // The categories are asked for once on opening and once for each of the three reloads.
    expect(bodies(phone, '/api/qex/types_lists')).toHaveLength(4)
    expect(feed().querySelectorAll('.post-row')).toHaveLength(10)
  })

  it('shows the connection toast when the board gets no answer', async () => {
    phone = promotePhone({ [LIST]: () => 'fail' })
    await phone.open('home')
    expect(phone.toasts).toEqual([{ text: '连接失败，请稍后再试！', duration: 1000, location: 'middle' }])
  })
})

describe('pulling the promotions tab down', () => {
  it('shows the refresh texts and starts the whole tab over', async () => {
    await openFeed(12)
    await scrollList(phone, 'end')
    const heads = await pullDown(phone, feed())
    expect(heads).toEqual(['下拉刷新...', '松开刷新...'])
    expect(bodies(phone, LIST).map(b => b.start)).toEqual([0, 10, 0])
    expect(bodies(phone, '/api/qex/types_lists')).toHaveLength(2)
  })
})
