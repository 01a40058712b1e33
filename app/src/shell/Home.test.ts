/*
 * Drives the main window on a simulated phone: start-up, the controls of the home tab, then the
 * footer. `start` opens `root`, after which the tests expect `home` on top. The shown frame and
 * the highlighted footer entry are read from the page by separate helpers, because the highlight
 * can move while the frame stays. Pauses pass only through `phone.advance`, so the tests can stop
 * just short of a time limit.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accentStrong } from '../kit/theme'
import { createPhone } from '../testing'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

/**
 * The login guard looks at `uid` alone; passing these keys to `start` is what makes a test logged
 * in.
 */
const loggedIn = { uid: '7', phone: '13800138000', sign: 's', sign_o: 'o' }

async function start(prefs: Record<string, string> = {}) {
  phone = createPhone({ prefs })
  await phone.open('root')
  return phone
}

/**
 * Looks at the inline `display` only, and gives the first frame that is not hidden, or undefined
 * when none is.
 */
function shownFrame(): string | undefined {
  const frames = [...phone.screen('home').querySelectorAll<HTMLElement>('.group-frame')]
  return frames.find(f => f.style.display !== 'none')?.dataset.frame
}

function highlighted(): string {
  return phone.screen('home').querySelector('.van-tabbar-item--active')?.textContent?.trim() ?? ''
}

describe('start-up', () => {
  it('opens the main window on the home tab without a stored user', async () => {
    await start()
    expect(phone.top()).toBe('home')
    expect(shownFrame()).toBe('index')
    expect(highlighted()).toBe('首页')
    for (const label of ['Vantrel', '关键字采集', '附近查询', '全国企业', '城市客源', '运营商客源', '企业黄页', '企业官网', 'IDC', '首页', '客源', '供需', '我的'])
      expect(phone.text()).toContain(label)
    expect(phone.statusBar.at(-1)).toEqual({ style: 'light', color: accentStrong })
  })
})

describe('the home tab', () => {
  // Columns: label, window, whether a user is needed, page parameters. A guarded row ends at the
  // login window, so its window and parameters are not compared here.
  it.each([
    ['消息', 'notice', true, {}],
    ['请输入企业，行业关键字', 'alleEnterprise1', true, {}],
    ['关键字采集', 'mapmax', true, {}],
    ['附近查询', 'mapNear', true, {}],
    ['全国企业', 'alleEnterprise1', true, {}],
    ['运营商客源', 'resource', true, {}],
    ['企业黄页', 'business', true, {}],
    ['企业官网', 'IDC', false, { name: '企业官网' }],
    ['IDC', 'IDC', false, { name: 'IDC' }],
    ['客源助手', 'article', false, { id: 10 }],
  ])('%s opens %s (guarded: %s)', async (label, win, guarded, pageParam) => {
    await start()
    // The phone's own growing list: the same reference is empty during the pause and holds the
    // login window after it.
    const opened = phone.opened
    await tapControl(label)
    if (guarded) {
      expect(phone.toasts.at(-1)).toEqual({ text: '暂未登录，请先去登录！', duration: 1000, location: undefined })
      expect(opened).toEqual([])
      await phone.advance(999)
      expect(opened).toEqual([])
      await phone.advance(1)
      expect(opened).toEqual([{ name: 'login', reload: true, pageParam: undefined }])
      return
    }
    expect(phone.toasts).toEqual([])
    // A partial match, since the IDC pages also carry a `url` that depends on the build settings.
    expect(opened[0]).toMatchObject({ name: win, reload: true, pageParam })
  })

  it('opens every guarded entry once a user is stored; the yellow pages come back as they were', async () => {
    await start(loggedIn)
    for (const label of ['关键字采集', '请输入企业，行业关键字', '全国企业', '运营商客源', '企业黄页', '消息']) {
      await tapControl(label)
      // Back to the home tab for the next entry, as a user would come back.
      phone.windows().filter(w => w !== 'root' && w !== 'home').forEach(w => phone.manager.closeWin(w))
      await phone.settle()
    }
    // The yellow pages greet with what to choose; no entry is refused.
    expect(phone.toasts).toEqual([{ text: '请选择城市和时间获取数据！', duration: 2000, location: 'middle' }])
    // `alleEnterprise1` comes twice because the search bar and 全国企业 open the same window.
    expect(phone.opened.map(o => [o.name, o.reload])).toEqual([
      ['mapmax', true],
      ['alleEnterprise1', true],
      ['alleEnterprise1', true],
      ['resource', true],
      ['business', undefined],
      ['notice', true],
    ])
  })

  it('城市客源 shows the customers tab highlighted without the footer rules or a reload', async () => {
    await start(loggedIn)
    await phone.tap('客源')
    // The frame's root element serves as its identity: the same node later means the frame was
    // kept, another node means it was loaded anew.
    const loaded = phone.screen('home').querySelector('[data-frame="tourist"]')!.firstElementChild
    await phone.tap('首页')
    await phone.tap('城市客源')
    expect(shownFrame()).toBe('tourist')
    expect(highlighted()).toBe('客源')
    expect(phone.screen('home').querySelector('[data-frame="tourist"]')!.firstElementChild).toBe(loaded)
  })
})

describe('the footer', () => {
  it('without a user, 我的 stays highlighted over the home tab and login opens a second later', async () => {
    await start()
    await phone.tap('我的')
    // The highlight moves before the login check, so a refused tap leaves it on 我的 while the frame
    // stays.
    expect(highlighted()).toBe('我的')
    expect(shownFrame()).toBe('index')
    expect(phone.toasts.at(-1)?.text).toBe('暂未登录，请先去登录！')
    await phone.advance(1000)
    expect(phone.top()).toBe('login')
  })

  it('ignores a tap on the highlighted entry: the frame does not start over', async () => {
    await start(loggedIn)
    await phone.tap('客源')
    const frame = phone.screen('home').querySelector('[data-frame="tourist"]')!.firstElementChild
    await phone.tap('客源')
    expect(phone.screen('home').querySelector('[data-frame="tourist"]')!.firstElementChild).toBe(frame)
  })

  it('reloads a tab frame each time a footer tap selects it', async () => {
    await start(loggedIn)
    await phone.tap('客源')
    const frame = phone.screen('home').querySelector('[data-frame="tourist"]')!.firstElementChild
    await phone.tap('首页')
    // Longer than the 50 ms repeat limit; without it the second tap on 客源 would move the highlight
    // only.
    await phone.advance(100)
    await phone.tap('客源')
    expect(shownFrame()).toBe('tourist')
    expect(phone.screen('home').querySelector('[data-frame="tourist"]')!.firstElementChild).not.toBe(frame)
  })

  it('a second tap on an entry within 50 ms of its last accepted tap only moves the highlight', async () => {
    await start(loggedIn)
    await phone.tap('客源')
    await phone.advance(10)
    await phone.tap('供需')
    await phone.advance(10)
    // 客源 was accepted at 0 ms and 供需 at 10 ms. This tap at 20 ms is too close to the first one on
    // 客源, so the 供需 frame stays.
    await phone.tap('客源')
    expect(highlighted()).toBe('客源')
    expect(shownFrame()).toBe('popularize')
    // Now at 70 ms: 供需 was last accepted 60 ms ago and 客源 70 ms ago, so both taps switch the frame
    // again.
    await phone.advance(50)
    await phone.tap('供需')
    await phone.tap('客源')
    expect(shownFrame()).toBe('tourist')
  })
})

/**
 * 客源助手 is a picture found by its `alt`, so it is clicked directly and the phone settled by hand.
 */
async function tapControl(label: string): Promise<void> {
  if (label === '客源助手') {
    phone.screen().querySelector<HTMLElement>('img[alt="客源助手"]')!.click()
    return phone.settle()
  }
  return phone.tap(label)
}
