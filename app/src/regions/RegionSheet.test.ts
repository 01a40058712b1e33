/*
 * Mounts the region sheet on a page of a simulated phone and follows a choice from the taps to the
 * field's text. The sheet opens on a tap on 城市, shows provinces and cities in two columns, and
 * closes once a city is tapped. The helpers read its state from the page's elements. Closing takes
 * real time, so a test that opens the sheet twice makes its first choice through `choose`, which
 * waits for the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createPhone } from '../testing'
import RegionSheet from './RegionSheet.vue'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

const FIELD = '请输入所属城市(必填)'

/** A registration page holding the city field and its sheet. */
const Regist = defineComponent({
  setup() {
    const city = ref('')
    // Binds the value both ways by hand, as `v-model` would: a chosen city comes back through
    // `onUpdate:modelValue` and is passed down again, so the field can show it.
    return () => h('div', [
      h(RegionSheet, { 'modelValue': city.value, 'onUpdate:modelValue': (v: string) => { city.value = v } }),
    ])
  },
})

async function openRegist() {
  phone = createPhone({ registry: { regist: Regist } })
  await phone.open('regist')
}

function selectedProvince(): string | undefined {
  return phone.screen().querySelector('.region-item--selected')?.textContent?.trim()
}

function sheetShown(): boolean {
  const sheet = phone.screen().querySelector<HTMLElement>('.van-popup')
  // Closed means either no popup element at all or one kept in the page with `display: none`.
  return sheet !== null && sheet.style.display !== 'none'
}

/** The sheet slides away on the page's own transition (500 ms), not on the phone's clock: waits until it is gone. */
async function slideOut() {
  await vi.waitFor(() => expect(sheetShown()).toBe(false), { timeout: 2000, interval: 20 })
  await phone.settle()
}

async function choose(province: string, city: string) {
  await phone.tap('城市')
  await phone.tap(province)
  await phone.tap(city)
  // Waiting here lets the next tap on 城市 meet a closed sheet.
  await slideOut()
}

describe('the registration sheet', () => {
  it('opens with 北京 selected, locks the page behind, and writes the chosen city into the field', async () => {
    await openRegist()
    await phone.tap('城市')
    expect(selectedProvince()).toBe('北京')
    // The 北京 after 澳门 is the right column: the one city of the selected province.
    expect(phone.text()).toMatch(/^城市 北京 天津 河北 .* 台湾 香港 澳门 北京$/)
    expect(phone.root.ownerDocument.body.classList).toContain('van-overflow-hidden')

    await phone.tap('黑龙江')
    expect(selectedProvince()).toBe('黑龙江')
    expect(phone.text()).toMatch(/ 澳门 哈尔滨 齐齐哈尔 鸡西市 鹤岗 .* 大兴安岭$/)
    await phone.tap('鸡西市')
    await slideOut()
    expect(phone.field(FIELD)).toBe('鸡西市')
    expect(phone.text()).toBe('城市')
    expect(phone.root.ownerDocument.body.classList).not.toContain('van-overflow-hidden')
  })

  it('shows the province chosen last, with its cities, on a second opening', async () => {
    await openRegist()
    await choose('广东', '东莞')
    await phone.tap('城市')
    expect(selectedProvince()).toBe('广东')
    expect(phone.text()).toMatch(/ 澳门 广州 深圳 .* 云浮$/)
  })

  it('stays open when the cover is tapped', async () => {
    await openRegist()
    await phone.tap('城市')
    phone.screen().querySelector<HTMLElement>('.van-overlay')!.click()
    await phone.settle()
    // A sheet that closes starts sliding away at once.
    expect(phone.screen().querySelector('[class*="leave-active"]')).toBeNull()
    // This check alone would also pass for a sheet on its way out, because the popup stays
    // displayed until its transition ends; that is why the leaving class is looked for first.
    expect(sheetShown()).toBe(true)
    expect(phone.text()).toContain('北京 天津')
    expect(phone.field(FIELD)).toBe('')
  })

  it.each([
    ['台湾', '台北'],
    ['香港', '香港'],
    ['澳门', '澳门'],
  ])('lets %s be chosen: %s', async (province, city) => {
    await openRegist()
    await phone.tap('城市')
    await phone.tap(province)
    // A province that holds itself: the second tap finds the city, in the right column.
    const cities = phone.screen().querySelectorAll<HTMLElement>('.region-column')[1]
    await phone.tap(city, cities)
    expect(phone.field(FIELD)).toBe(city)
  })
})
