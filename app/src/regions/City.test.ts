/*
 * Drives the city frame's real component on a simulated phone and checks its size, its lists, the
 * name it hands back and how it leaves. Two small opener screens take the places of the yellow
 * pages and the customers tab; each calls `openCity` from a button and records in `received` what
 * its `defCity` gets. `openFrom` has to run first in a test, since it creates the phone and
 * empties that record; the phone is destroyed after each test.
 */
import type { CityOpener } from './open-city'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePlatform } from '../platform/inject'
import FrameGroupView from '../platform/windows/FrameGroupView.vue'
import { useScreen } from '../platform/windows/screen'
import { createPhone } from '../testing'
import City from './City.vue'
import { openCity } from './open-city'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

/** What each opener received through `defCity`. */
let received: Array<[CityOpener, string]>

/** An opener: a button that opens the city frame, and `defCity` recording the name. */
function opener(from: CityOpener) {
  return defineComponent({
    setup() {
      const screen = useScreen()
      const platform = usePlatform()
      // `received` is read when the call comes, so the name lands in the array `openFrom` assigned
      // for the current test. The opener's own name goes in too, which shows that the right screen
      // was called.
      screen.expose({ defCity: (name: string) => received.push([from, name]) })
      return () => h('button', { onClick: () => openCity(screen, from, platform.device) }, '选城市')
    },
  })
}

/** The main window, holding the customers tab in its frame group. */
const Home = defineComponent({
  setup() {
    useScreen().openFrameGroup('group', ['tourist'], 0)
    return () => h(FrameGroupView)
  },
})

const registry = { business: opener('business'), home: Home, tourist: opener('tourist'), city: City }

async function openFrom(from: CityOpener, safeAreaBottom = 0) {
  received = []
  phone = createPhone({ registry, windowSize: { width: 360, height: 740 }, safeAreaBottom })
  // `tourist` is a frame inside `home`, not a window of its own, so the main window is opened to
  // reach it.
  await phone.open(from === 'business' ? 'business' : 'home')
  await phone.tap('选城市')
}

function cityFrame(): HTMLElement | null {
  return phone.root.querySelector<HTMLElement>('[data-frame="city"]')
}

describe('the city frame', () => {
  // The yellow pages give 740 whatever the safe area; the customers tab gives 740 - 50 - 0 = 690,
  // or 740 - 50 - 34 = 656.
  it.each([
    ['business', 'business', 0, 740],
    ['tourist', 'home', 0, 690],
    ['business', 'business', 34, 740],
    ['tourist', 'home', 34, 656],
  ] as const)('opened from %s covers %s from the top over a bottom safe area of %i px, %i px high', async (from, win, safeArea, height) => {
    await openFrom(from, safeArea)
    expect(cityFrame()?.closest('[data-window]')?.getAttribute('data-window')).toBe(win)
    expect(cityFrame()?.style).toMatchObject({ left: '0px', top: '0px', width: '360px', height: `${height}px` })
  })

  // Where province and city share a name, the first tap picks the province and the second the city
  // in the list that replaced it.
  it.each([
    ['business', '北京', '北京'],
    ['tourist', '北京', '北京'],
    ['business', '黑龙江', '鸡西市'],
    ['tourist', '吉林', '吉林'],
  ] as const)('from %s, %s then %s hands the city to the opener and closes', async (from, province, city) => {
    await openFrom(from)
    await phone.tap(province)
    await phone.tap(city)
    expect(received).toEqual([[from, city]])
    expect(cityFrame()).toBeNull()
  })

  it('replaces the provinces with the tapped province\'s cities', async () => {
    await openFrom('business')
    await phone.tap('北京')
    expect(phone.text('business')).toBe('选城市 城市选择 北京')
    expect(received).toEqual([])
  })

  it('lists the mainland provinces under their letters, without 台湾, 香港 and 澳门', async () => {
    await openFrom('business')
    const text = phone.text('business')
    expect(text).toMatch(/^选城市 城市选择 A 安徽 B 北京 C 重庆 F 福建 G 甘肃 广东 广西 贵州 H 海南 河北 河南 黑龙江 湖北 湖南 J /)
    expect(text).toMatch(/ Z 浙江$/)
    expect(cityFrame()?.querySelectorAll('.van-cell')).toHaveLength(31)
    for (const name of ['台湾', '香港', '澳门'])
      expect(text).not.toContain(name)
  })

  it('leaves by the back arrow without running anything, and opens afresh next time', async () => {
    await openFrom('tourist')
    await phone.tap('河北')
    await phone.tap('返回')
    expect(cityFrame()).toBeNull()
    expect(received).toEqual([])
    // The second opening has to start at the provinces again, not at the 河北 cities shown before
    // leaving.
    await phone.tap('选城市')
    expect(phone.text()).toContain('A 安徽 B 北京')
    expect(phone.text()).not.toContain('石家庄')
  })
})
