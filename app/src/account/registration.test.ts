/*
 * Checks the registration and password reset windows, which share four fields, some form checks
 * and the code button, on a simulated phone with scripted server and map answers. open goes the
 * user's way, through root and login to the wanted window; fill types a valid form with the given
 * deviations, and the test then taps the button and reads the request log and the toasts.
 * COMMON_CHECKS runs against both windows, while the differences between them stand in each
 * window's own cases. Tests move the countdown with advance.
 */
import type { PhoneOptions } from '../platform/simulated/phone'
import type { ToastLocation } from '../platform/types'
import type { ScriptedAnswer } from '../testing'
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL } from '../platform/simulated/http'
import { createPhone, ok } from '../testing'
import { posFormat } from './located-city'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

const NANJING = { lng: 118.796877, lat: 32.060255 }
const GEOCODING = '/reverse_geocoding/v3/'
const CITY_FIELD = '请输入所属城市(必填)'
const geocoded = (city: string | undefined) => () => ({ status: 0, result: { addressComponent: city === undefined ? {} : { province: '江苏省', city } } })

interface Options {
  /**
   * null is a phone that gets no fix; left out, the position is NANJING. The two have to stay
   * apart, so open tests for null before it applies the default.
   */
  position?: PhoneOptions['position'] | null
  city?: string
  code?: ScriptedAnswer<'/api/qex/get_phone_code'>
  regist?: ScriptedAnswer<'/api/qex/register_user'>
  reset?: ScriptedAnswer<'/api/qex/forget_pass'>
}

async function open(window: 'regist' | 'forgetPwd', options: Options = {}) {
  phone = createPhone({
    prefs: { hasRead: 'yes' },
    position: options.position === null ? undefined : options.position ?? NANJING,
    maps: { [GEOCODING]: geocoded(options.city ?? '南京市') },
    server: {
      '/api/qex/get_phone_code': () => options.code ?? ok(null, '验证码已发送，请注意查收'),
      '/api/qex/register_user': () => options.regist ?? ok(null, '注册成功'),
      '/api/qex/forget_pass': () => options.reset ?? ok(null, '修改成功'),
    },
  })
  await phone.open('root')
  await phone.open('login')
  // Through login's own link, so login lies under the window, ready for the return after a
  // registration or 返回.
  await phone.tap(window === 'regist' ? '注册新用户' : '忘记密码')
  expect(phone.top()).toBe(window)
}

interface Fields { phone?: string, code?: string, password?: string, repeated?: string }
/** A case of a form's checks: what is typed, and the toast with its position. */
type CheckCase = [name: string, fields: Fields, text: string, location: ToastLocation]

/**
 * A field left out gets a valid value, and repeated follows password, so { password: 'abc12' }
 * types abc12 twice and trips the length check, not the one for differing passwords. ?? rather
 * than || keeps an empty string as typed, which the cases with empty fields need.
 */
async function fill(fields: Fields) {
  await phone.type('输入手机号', fields.phone ?? '13912345678')
  await phone.type('输入验证码', fields.code ?? '123456')
  await phone.type('设置8~16位密码', fields.password ?? 'abc123')
  await phone.type('请重复密码', fields.repeated ?? fields.password ?? 'abc123')
}

/**
 * Found by class because its label changes: 获取验证码, then the seconds, then 重发.
 */
const codeButton = () => phone.screen().querySelector<HTMLElement>('.account-code-button')!
async function tapCodeButton() {
  codeButton().click()
  await phone.settle()
}
const sent = (path: string) => phone.requests.filter(r => r.path === path)

/**
 * Each row spoils one field, so the toast tells which check failed. Lengths 5 and 17 are refused;
 * fill's default abc123 shows that six characters pass.
 */
const COMMON_CHECKS: CheckCase[] = [
  ['an empty phone', { phone: '' }, '请输入有效的电话号码', 'middle'],
  ['a phone typed with spaces', { phone: '139 1234 5678' }, '请输入有效的电话号码', 'middle'],
  ['a password of five', { password: 'abc12' }, '请输入6-20位密码!', 'top'],
  ['a password of 17', { password: 'a'.repeat(17) }, '请输入6-20位密码!', 'top'],
  ['passwords that differ', { repeated: 'abc124' }, '输入的密码不一致', 'middle'],
]

describe('the registration window', () => {
  // The last row breaks all four fields and expects the phone's toast alone: the first failure is
  // the one reported, and the phone comes first.
  it.each<CheckCase>([
    ...COMMON_CHECKS,
    ['an empty repeated password', { repeated: '' }, '重复密码必须6位以上!', 'top'],
    ['an empty code', { code: '' }, '请输入验证码', 'top'],
    ['everything wrong, the phone first', { phone: '1391234567', password: '', repeated: 'x', code: '' }, '请输入有效的电话号码', 'middle'],
  ])('refuses %s with its toast and sends nothing', async (_case, fields, text, location) => {
    await open('regist')
    await fill(fields)
    await phone.tap('注册')
    expect(phone.toasts).toEqual([{ text, duration: 2000, location }])
    expect(sent('/api/qex/register_user')).toEqual([])
  })

  it('registers with the located city and the app id, then opens login without starting it over', async () => {
    await open('regist')
    expect(phone.permissionRequests).toEqual([['camera', 'location', 'photos', 'microphone']])
    expect(phone.statusBar.at(-1)).toEqual({ style: 'dark', color: undefined })
    expect(phone.location.asked).toEqual([{ accuracy: 100 }])
    // The position goes out as latitude, then longitude, the other way round from NANJING's
    // fields.
    expect(phone.http.jsonpCalls[0].params).toEqual([['ak', 'vtr0standin0baidu0ak0000000000a1'], ['output', 'json'], ['coordtype', 'wgs84ll'], ['location', '32.060255,118.796877']])
    // Locating named 南京市, so the row for choosing a city stays hidden, and area goes out as 南京.
    expect(phone.text()).not.toContain('城市')
    await fill({})
    // The spaces have to go: the body holds 1024. Left empty, the code is left out of the body, as
    // the next test shows.
    await phone.type('邀请码(非必填)', ' 1024 ')
    await phone.tap('注册')
    expect(sent('/api/qex/register_user')[0].body).toEqual({
      phone: '13912345678',
      password: 'abc123',
      re_password: 'abc123',
      code: '123456',
      openid: 'A0000000000001',
      area: '南京',
      pstr: '1024',
    })
    expect(phone.toasts).toEqual([{ text: '注册成功，准备跳转到登录页', duration: 2000, location: 'top' }])
    expect(phone.top()).toBe('login')
    // toEqual treats an undefined property like a missing one, so this proves that reload was not
    // true, which would start login over.
    expect(phone.opened.at(-1)).toEqual({ name: 'login', pageParam: undefined, reload: undefined })
  })

  it('sends a located city that the region table does not hold, whole', async () => {
    await open('regist', { city: '恩施土家族苗族自治州' })
    await fill({})
    await phone.tap('注册')
    expect(sent('/api/qex/register_user')[0].body).toMatchObject({ area: '恩施土家族苗族自治州' })
    expect(sent('/api/qex/register_user')[0].body).not.toHaveProperty('pstr')
  })

  it.each([
    ['no position fix', { position: null }],
    ['a position without a city', { city: '' }],
  ] as const)('shows the city row after %s, and sends the chosen city or none', async (_case, options) => {
    // Refused, so that the window stays for the second try.
    await open('regist', { ...options, regist: { status: 400, return_msg: '验证码错误', data: null } })
    expect(phone.text()).toContain('城市')
    await fill({})
    await phone.tap('注册')
    // The first try sends an empty area: a missing city does not stop the registration. The
    // second, index 1 below, carries 苏州.
    expect(sent('/api/qex/register_user')[0].body).toMatchObject({ area: '' })
    await phone.tap('城市')
    await phone.tap('江苏')
    await phone.tap('苏州')
    expect(phone.field(CITY_FIELD)).toBe('苏州')
    await phone.tap('注册')
    expect(sent('/api/qex/register_user')[1].body).toMatchObject({ area: '苏州' })
  })

  it('shows a refusal with its status, and keeps the form', async () => {
    await open('regist', { regist: { status: 400, return_msg: '验证码错误', data: null } })
    await fill({})
    await phone.tap('注册')
    // The status, two hyphens, then the message; the reset window writes three hyphens.
    expect(phone.toasts).toEqual([{ text: '400--验证码错误', duration: 2000, location: 'top' }])
    expect(phone.top()).toBe('regist')
    expect(phone.field('输入验证码')).toBe('123456')
  })

  it('shows nothing when the registration gets no answer', async () => {
    await open('regist', { regist: FAIL })
    await fill({})
    await phone.tap('注册')
    expect(phone.toasts).toEqual([])
  })
})

describe('the code button', () => {
  it('asks for a code with the number as typed, then counts down from 60 to 1 and reads 重发', async () => {
    await open('regist')
    // Spaces pass here, and the number goes out as typed, although the form itself refuses the
    // same number on 注册.
    await phone.type('输入手机号', '139 1234 5678')
    await tapCodeButton()
    expect(sent('/api/qex/get_phone_code').map(r => r.body)).toEqual([{ phone: '139 1234 5678', type: 'register' }])
    expect(phone.toasts).toEqual([{ text: '验证码已发送，请注意查收', duration: 2000, location: 'middle' }])
    // One reading before the clock moves and one after each of 60 seconds make 61: 60 down to 1,
    // then 重发.
    const shown = [codeButton().textContent!.trim()]
    for (let second = 1; second <= 60; second++) {
      await phone.advance(1000)
      shown.push(codeButton().textContent!.trim())
    }
    expect(shown).toEqual([...Array.from({ length: 60 }, (_, i) => String(60 - i)), '重发'])
    expect(codeButton().classList).not.toContain('account-code-button--greyed')
    await tapCodeButton()
    expect(sent('/api/qex/get_phone_code')).toHaveLength(2)
    expect(codeButton().textContent!.trim()).toBe('60')
  })

  it('does nothing during the countdown, unless the number is not valid', async () => {
    await open('regist')
    await phone.type('输入手机号', '13912345678')
    await tapCodeButton()
    await phone.advance(5000)
    await tapCodeButton()
    expect(sent('/api/qex/get_phone_code')).toHaveLength(1)
    expect(codeButton().textContent!.trim()).toBe('55')
    // A number starting with 2 is invalid. Its toast in the middle of the countdown shows that the
    // number is checked before the countdown.
    await phone.type('输入手机号', '23912345678')
    await tapCodeButton()
    expect(phone.toasts.at(-1)).toEqual({ text: '请输入有效的电话号码', duration: 2000, location: 'middle' })
    expect(sent('/api/qex/get_phone_code')).toHaveLength(1)
  })

  // regist gives the toast no duration or place, forgetPwd gives both. In either window a refusal
  // starts no countdown, so the label stays 获取验证码.
  it.each([
    ['regist', undefined, undefined],
    ['forgetPwd', 2000, 'middle'],
  ] as const)('in %s shows a refusal its way and stays active', async (window, duration, location) => {
    await open(window, { code: { status: 400, return_msg: '该手机号已注册，请直接登录', data: null } })
    await phone.type('输入手机号', '13912345678')
    await tapCodeButton()
    expect(phone.toasts).toEqual([{ text: '该手机号已注册，请直接登录', duration, location }])
    expect(codeButton().textContent!.trim()).toBe('获取验证码')
  })

  it('shows nothing on a lost connection and stays active', async () => {
    await open('regist', { code: FAIL })
    await phone.type('输入手机号', '13912345678')
    await tapCodeButton()
    expect(phone.toasts).toEqual([])
    expect(codeButton().textContent!.trim()).toBe('获取验证码')
  })

  it('dies with its window', async () => {
    await open('regist')
    await phone.type('输入手机号', '13912345678')
    await tapCodeButton()
    await phone.tap('返回')
    // A count that outlived the window would read 57 after the way back in.
    await phone.advance(3000)
    await phone.tap('注册新用户')
    expect(codeButton().textContent!.trim()).toBe('获取验证码')
  })
})

describe('the password reset window', () => {
  // The empty repeated password gets another toast here than in registration, and the missing code
  // a shorter one, which keeps these two rows out of COMMON_CHECKS.
  it.each<CheckCase>([
    ...COMMON_CHECKS,
    ['an empty repeated password', { repeated: '' }, '请输入6-20位密码!', 'top'],
    ['an empty code', { code: '' }, '验证码', 'top'],
  ])('refuses %s with its toast and sends nothing', async (_case, fields, text, location) => {
    await open('forgetPwd')
    await fill(fields)
    await phone.tap('确定')
    expect(phone.toasts).toEqual([{ text, duration: 2000, location }])
    expect(sent('/api/qex/forget_pass')).toEqual([])
  })

  it('sets the new password and stays open with its values, without locating the phone', async () => {
    await open('forgetPwd')
    expect(phone.statusBar.at(-1)).toEqual({ style: 'light', color: undefined })
    expect(phone.location.asked).toEqual([])
    await fill({ password: 'newpass9' })
    await phone.tap('确定')
    expect(sent('/api/qex/forget_pass')[0].body).toEqual({ phone: '13912345678', new: 'newpass9', re_new: 'newpass9', code: '123456', openid: 'A0000000000001' })
    expect(phone.toasts).toEqual([{ text: '修改成功', duration: 2000, location: 'top' }])
    expect(phone.top()).toBe('forgetPwd')
    expect(phone.field('设置8~16位密码')).toBe('newpass9')
  })

  it('asks for a code of the reset kind, and shows a refusal with its status', async () => {
    await open('forgetPwd', { reset: { status: 400, return_msg: '验证码已过期，请重新获取', data: null } })
    await phone.type('输入手机号', '13912345678')
    await tapCodeButton()
    // The kind is forget here and register in the other window: the button sends its window's own.
    expect(sent('/api/qex/get_phone_code')[0].body).toEqual({ phone: '13912345678', type: 'forget' })
    await fill({})
    await phone.tap('确定')
    expect(phone.toasts.at(-1)).toEqual({ text: '400---验证码已过期，请重新获取', duration: 2000, location: 'top' })
  })
})

describe('posFormat', () => {
  // One 市 at most is removed, so 上海市市 keeps one, and 市 alone becomes empty.
  it.each([
    ['南京市', '南京'],
    ['恩施土家族苗族自治州', '恩施土家族苗族自治州'],
    ['市', ''],
    ['上海市市', '上海市'],
  ])('turns %s into %s', (city, name) => {
    expect(posFormat(city)).toBe(name)
  })
})
