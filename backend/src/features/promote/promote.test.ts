/*
 * Drives the promotion board through the app's HTTP endpoints, once for each database dialect.
 * Before each test an app is set up, the categories are inserted and a demo user logs in. The
 * helpers then upload a picture, fill a valid body around its address, save it and read the board
 * back. Refusals are checked by that reading as well as by the answer, so a post that was refused
 * but still written would fail the test.
 */
import type { PurchaseAddBody } from '@vantrel/contract'
import type { App } from '../../app'
import type { Login } from '../../testing'
import { beforeEach, describe, expect, it } from 'vitest'
import { testPictures } from '../../files/picture-fixtures'
import { DIALECTS, fakeClock, loginAs, post, testApp } from '../../testing'
import { insertUser } from '../account/account.store'

/** A promotion category and an industry: the lead lists seed both kinds apart from the board. */
const TYPES = [
  { id: 101, type: 2, type_name: '招商加盟', cover: '/covers/101.svg', sort: 1 },
  { id: 102, type: 2, type_name: '产品供应', cover: '/covers/102.svg', sort: 2 },
  { id: 3, type: 1, type_name: '装修装饰', cover: '', sort: 1 },
]

describe.each(DIALECTS)('the promotion board on $name', (dialect) => {
  let app: App
  let demo: Login
  // One clock serves all tests of a dialect, so an advance in one test carries over into the next.
  // Expected times are therefore taken from `clock.now()`, not from a fixed number.
  const clock = fakeClock()
  beforeEach(async () => {
    app = await testApp({}, { dialect, now: clock.now })
    await app.deps.db.insertInto('lead_types').values(TYPES).execute()
    demo = await loginAs(app)
  })

  async function upload(login = demo): Promise<string> {
    const form = new FormData()
    form.append('uid', login.uid)
    form.append('file', new Blob([(await testPictures()).JPEG], { type: 'image/jpeg' }), 'a.jpg')
    const answer = await app.inject({ method: 'POST', url: '/api/qex/pic_uploads', headers: { sign: login.sign, sign_o: login.sign_o }, payload: form })
    return answer.json().data.url
  }

  async function postBody(overrides: Partial<PurchaseAddBody> = {}, login = demo): Promise<PurchaseAddBody> {
    // Tests for `in` so that an explicit empty `pics` reaches the server as it is, and no upload
    // is spent when the caller brings its own addresses.
    const pics = 'pics' in overrides ? overrides.pics! : await upload(login)
    // The overrides come last, so `type: undefined` wipes out the default 101 and the JSON body
    // carries no category.
    return { uid: login.uid, type: 101, goods: '净水器招商', pics, num: '10', name: '王经理', phone: '13912345678', description: '全国招商', ...overrides }
  }

  // The login given here signs the request, while the uid comes from the body: pass the same login
  // to `postBody`, since the session rules compare the two.
  const save = (body: PurchaseAddBody, login = demo) => post(app, 'purchase_add', body, login.headers)
  const list = async (filters: Record<string, unknown> = {}, start = 0, num = 10) =>
    (await post(app, 'purchase_lists', { uid: demo.uid, start, num, ...filters }, demo.headers)).json().data

  async function otherUser(): Promise<Login> {
    // The hash comes from the app's own `passwords`, so the login on the next line can verify it.
    await insertUser(app.deps.db, { phone: '13900139000', password_hash: await app.deps.passwords.hash('other123'), head: '', money_cents: 0, msg_last: 0, created: 0 })
    return loginAs(app, { phone: '13900139000', password: 'other123', clientId: 'device-b' })
  }

  it('publishes a post and lists it with its category, its pictures\' addresses and its time in seconds', async () => {
    const pics = [await upload(), await upload()].join(',')
    const saved = await save(await postBody({ pics, num: 3 }))
    expect(saved.json()).toEqual({ status: 200, return_msg: '', data: { id: expect.any(Number) } })
    // `toEqual` fails on extra fields too, so a column such as `hidden` or `user_id` can't slip
    // into the app's answer. The pictures are stored as bare names and must come back as the very
    // addresses uploaded.
    expect(await list()).toEqual([{
      id: saved.json().data.id,
      type: 101,
      type_name: '招商加盟',
      goods: '净水器招商',
      name: '王经理',
      phone: '13912345678',
      num: 3,
      description: '全国招商',
      pics,
      add_time: Math.floor(clock.now() / 1000),
    }])
  })

  it('lists newest first, by category and by user, and pages without overlap among posts of one moment', async () => {
    const other = await otherUser()
    // Saved one after another so that ids rise in this order. The clock moves once, after the
    // second post: 甲 and 乙 share one moment, 丙 and 丁 the next, and within a pair only the id
    // decides.
    for (const [goods, type, login] of [['甲', 101, demo], ['乙', 102, other], ['丙', 101, other], ['丁', 101, demo]] as const) {
      await save(await postBody({ goods, type }, login), login)
      if (goods === '乙')
        clock.advance(1)
    }
    const titles = (posts: Array<{ goods: string }>) => posts.map(p => p.goods)
    expect(titles(await list())).toEqual(['丁', '丙', '乙', '甲'])
    // The page break falls between 乙 and 甲, which share a moment; without the order by id, one
    // could appear twice and the other not at all.
    expect([...titles(await list({}, 0, 3)), ...titles(await list({}, 3, 3))]).toEqual(['丁', '丙', '乙', '甲'])
    expect(titles(await list({ type: 101 }))).toEqual(['丁', '丙', '甲'])
    expect(titles(await list({ type: '102' }))).toEqual(['乙'])
    expect(titles(await list({ from_uid: other.uid }))).toEqual(['丙', '乙'])
    expect(titles(await list({ from_uid: demo.uid, type: 101 }, 1, 7))).toEqual(['甲'])
    // `userIdOf` turns this into undefined, which must give an empty list, not drop the filter and
    // show everyone's posts.
    expect(await list({ from_uid: 'nobody' })).toEqual([])
  })

  it('changes one\'s own post and keeps its place; another user\'s change of it is refused', async () => {
    const { data: { id } } = (await save(await postBody({ goods: '旧标题' }))).json()
    await save(await postBody({ goods: '后来的' }))
    const picture = await upload()
    expect((await save(await postBody({ id, goods: '新标题', type: 102, pics: picture, num: '2' }))).json()).toMatchObject({ status: 200, data: { id } })
    // Second place holds because an edit leaves `created` alone.
    expect((await list())[1]).toMatchObject({ id, goods: '新标题', type: 102, type_name: '产品供应', pics: picture, num: 2 })

    const other = await otherUser()
    // The body is valid in itself, so the refusal comes from the update, which matches id and
    // owner together; an unknown id gets the same 404.
    const refused = await save(await postBody({ id, goods: '别人改的' }, other), other)
    expect([refused.statusCode, refused.json().return_msg]).toEqual([404, '推广不存在'])
    expect((await save(await postBody({ id: 999 }))).statusCode).toBe(404)
    expect((await list()).map((p: { goods: string }) => p.goods)).toEqual(['后来的', '新标题'])
  })

  // Each row spoils one field of a valid body. The long description has 59 characters plus an
  // emoji of two code units, 61 against a limit of 60.
  it.each([
    ['a title "null"', { goods: 'null' }, '请输入有效的标题', 'title_invalid'],
    ['an industry as the category', { type: 3 }, '请选择信息分类', 'category_missing'],
    ['no contact', { name: '' }, '请输入联系人', 'contact_missing'],
    ['a contact in Latin letters', { name: 'Wang Wei' }, '请输入正确的联系人', 'contact_invalid'],
    ['a contact whose Chinese characters stand apart', { name: '王 经' }, '请输入正确的联系人', 'contact_invalid'],
    ['no phone', { phone: '' }, '请输入联系方式', 'phone_missing'],
    ['a quantity of 0', { num: '0' }, '请填写正确的数量(不能有小数)', 'number_invalid'],
    ['a quantity with a leading zero', { num: '01' }, '请填写正确的数量(不能有小数)', 'number_invalid'],
    ['a quantity of 1.5', { num: '1.5' }, '请填写正确的数量(不能有小数)', 'number_invalid'],
    ['a negative quantity', { num: -1 }, '请填写正确的数量(不能有小数)', 'number_invalid'],
    ['a quantity past the column', { num: '99999999999' }, '数量不能超过999999999', 'number_too_large'],
    ['no description', { description: '' }, '请输入详情', 'description_missing'],
    ['a description of 61 code units', { description: `${'字'.repeat(59)}😀` }, '详情描述最多60个字', 'description_too_long'],
    ['no picture', { pics: '' }, '请选择图片', 'pictures_missing'],
    ['a NUL in the title', { goods: 'a\u0000b' }, '产品名称含有无效字符', 'bad_request'],
    ['no category', { type: undefined }, '缺少分类', 'bad_request'],
  ])('refuses %s and writes nothing', async (_label, overrides, message, code) => {
    const answer = await save(await postBody(overrides as Partial<PurchaseAddBody>))
    expect([answer.statusCode, answer.json().return_msg, answer.json().code]).toEqual([400, message, code])
    expect(await list()).toEqual([])
  })

  it('takes only one to five addresses of pictures that this server stored', async () => {
    const url = await upload()
    const pictures = async (n: number) => Promise.all(Array.from({ length: n }, () => upload()))
    for (const pics of [
      'https://img.example/a.jpg',
      url.replace(/[0-9a-f]{32}/, '0'.repeat(32)),
      url.replace(new URL(url).origin, 'http://evil.example'),
      `${url}?x=1`,
      `${url},javascript:alert(1)`,
    ]) {
      const refused = await save(await postBody({ pics }))
      expect([refused.statusCode, refused.json().return_msg]).toEqual([400, '图片地址无效，请重新上传'])
    }
    // Uploads are limited to 10 a minute: the count is refused before any address is looked at.
    const six = await save(await postBody({ pics: Array.from({ length: 6 }, () => url).join(',') }))
    expect(six.json().return_msg).toBe('最多上传5张图片')
    expect(await list()).toEqual([])
    // Both limits are inclusive: five pictures, and 58 + 2 = 60 code units.
    expect((await save(await postBody({ pics: (await pictures(5)).join(','), description: `${'字'.repeat(58)}😀` }))).statusCode).toBe(200)
  })
})
