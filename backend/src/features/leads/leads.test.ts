/*
 * Checks the lead features from both ends: most tests post to the HTTP endpoints of a freshly
 * started app, while some call the store or the seed generators directly. The suites over DIALECTS
 * repeat the same expectations for each database, because listCustomers takes a different query
 * path on SQLite and PostgreSQL and both must give the same pages. Each such test starts its own
 * app in the shared `app` variable, fills it with either the small fixture or the seed, logs in
 * and then asks. Expected ids are written out as numbers, so they rely on an empty customers table
 * and on the order of insertion. The last suite needs no app and only inspects generated rows.
 */
import type { App } from '../../app'
import type { NewCustomerRecord } from './leads.store'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DIALECTS, loginAs, post, tempDir, testApp } from '../../testing'
import { insertUser } from '../account/account.store'
import { CITIES_BY_PROVINCE } from './cities'
import { GRAM_BLOCK } from './grams'
import { customers, leadTypes, seedLeads, segments, tenders } from './leads.seed'
import { insertCustomers, listCustomers } from './leads.store'
import { TENDER_ORGS } from './seed-words'

let app: App | undefined
// The tests of the generators start no app, hence the optional call. Clearing the variable keeps
// this hook from closing the same app again after such a test.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * The defaults decide many expected results: a fixture row that names no city is in 杭州, and one
 * that names no day is published on 2026-06-01. Overrides are spread last so that they win.
 */
function business(overrides: Partial<NewCustomerRecord>): NewCustomerRecord {
  return {
    kind: '1',
    title: '杭州宏达装饰工程有限公司',
    name: '王伟',
    money: '100万人民币',
    build_time: 1_546_272_000,
    phone: '13512345678',
    tel: '',
    address: '杭州市高新区人民路1号',
    city: '杭州',
    type_id: 1,
    type_name: '装修装饰',
    published: '2026-06-01',
    ...overrides,
  }
}

/** Six businesses: ids 1 to 6 in this order. */
const FIXTURE: Array<Partial<NewCustomerRecord>> = [
  { title: '杭州宏达装饰工程有限公司' },
  { title: '杭州鑫源软件开发有限公司', type_id: 12, type_name: '软件信息', published: '2026-06-15' },
  { title: '南京华瑞装饰工程有限公司', city: '南京', published: '2025-01-01' },
  { title: '杭州100%满意家政服务中心', type_id: 2, type_name: '家政服务', published: '2026-07-01' },
  { title: 'Hangzhou ABC Trading', type_id: 12, type_name: '软件信息', published: '2026-06-01' },
  { title: '杭州"引号"文化传播有限公司', type_id: 4, type_name: '教育培训', published: '2026-05-31' },
]

/**
 * Starts an app on the dialect, stores the fixture and logs in. `ask` adds the session's uid and
 * headers to a body; `ids` fills in an empty keyword and a page of 50, which a case can override,
 * and reduces the answer to its ids.
 */
async function withFixture(dialect: (typeof DIALECTS)[number]) {
  app = await testApp({}, { dialect })
  await insertCustomers(app.deps.db, FIXTURE.map(business))
  const login = await loginAs(app)
  const ask = (endpoint: string, body: Record<string, unknown>) => post(app!, endpoint, { uid: login.uid, ...body }, login.headers)
  const ids = async (body: Record<string, unknown>) => {
    const answer = await ask('customer_lists', { keys: '', start: 0, num: 50, ...body })
    // The response body is passed as the assertion's message, so an unexpected refusal shows its
    // reason.
    expect(answer.statusCode, answer.body).toBe(200)
    return answer.json().data.map((row: { id: number }) => row.id)
  }
  return { login, ask, ids }
}

describe.each(DIALECTS)('customer_lists on $name', (dialect) => {
  it('filters by keyword over the name and the industry, by city, period and industry, in id order', async () => {
    const { ids } = await withFixture(dialect)
    // The keywords are chosen by length and by their signs. 装饰 has two characters and uses the
    // gram index; 装饰工程 has four and takes the trigram index on SQLite but the gram runs on
    // PostgreSQL. A lone % must find only row 4, which proves it is matched as text and not as a
    // wildcard. Both days of a period count, so 2026-06-01 to 2026-06-01 finds rows 1 and 5. An
    // empty tid becomes Number('') = 0, then undefined, and filters nothing. Row 5 has no 杭 in its
    // title but is still in 杭州 by default.
    const cases: Array<[Record<string, unknown>, number[]]> = [
      [{}, [1, 2, 3, 4, 5, 6]],
      [{ keys: '装饰工程' }, [1, 3]],
      [{ keys: '软件信息' }, [2, 5]],
      [{ keys: '装饰' }, [1, 3]],
      [{ keys: '杭' }, [1, 2, 4, 6]],
      [{ keys: 'abc' }, [5]],
      [{ keys: 'ab' }, [5]],
      [{ keys: 'AB' }, [5]],
      [{ keys: '信息' }, [2, 5]],
      [{ keys: '信息', city: '杭州', start_time: '2026-06-10' }, [2]],
      [{ keys: '龘' }, []],
      [{ keys: ' 装饰工程 ' }, [1, 3]],
      [{ keys: '100%' }, [4]],
      [{ keys: '%' }, [4]],
      [{ keys: '"引号"' }, [6]],
      [{ keys: 'OR 1=1' }, []],
      [{ keys: '龘龘龘' }, []],
      [{ city: '杭州' }, [1, 2, 4, 5, 6]],
      [{ city: '' }, [1, 2, 3, 4, 5, 6]],
      [{ city: '杭州', start_time: '2026-06-01', end_time: '2026-06-15' }, [1, 2, 5]],
      [{ city: '杭州', start_time: '2026-06-01', end_time: '2026-06-01' }, [1, 5]],
      [{ city: '杭州', start_time: '2026-07-01', end_time: '2026-06-01' }, []],
      [{ city: '杭州', tid: 12 }, [2, 5]],
      [{ city: '杭州', tid: '12' }, [2, 5]],
      [{ city: '杭州', tid: '' }, [1, 2, 4, 5, 6]],
      [{ keys: '有限公司', city: '杭州', tid: 12 }, [2]],
    ]
    // The body stands on both sides of the comparison only so that a failure names its case.
    for (const [body, expected] of cases)
      expect([body, await ids(body)]).toEqual([body, expected])
  })

  it('pages by start and num without gaps or repeats', async () => {
    const { ids } = await withFixture(dialect)
    const pages = [await ids({ start: 0, num: 4 }), await ids({ start: 4, num: 4 }), await ids({ start: 8, num: 4 })]
    expect(pages).toEqual([[1, 2, 3, 4], [5, 6], []])
    // 杭 matches ids 1, 2, 4 and 6. Skipping three leaves just the fourth, although two were asked
    // for. On PostgreSQL this lone gram is paged by position: the match must be after 3 and no
    // later than 5.
    expect(await ids({ keys: '杭', start: 3, num: 2 })).toEqual([6])
  })

  it('finds businesses stored later beside the earlier ones', async () => {
    const { ids } = await withFixture(dialect)
    // A second insert must extend the entries of grams that are already indexed, not replace them:
    // 装饰 keeps 1 and 3 and gains 7.
    await insertCustomers(app!.deps.db, [business({ title: '杭州晚到装饰有限公司' })])
    expect([await ids({ keys: '晚' }), await ids({ keys: '装饰' }), await ids({ keys: '杭', start: 3 })]).toEqual([[7], [1, 3, 7], [6, 7]])
  })

  it('answers the rows with their founding day as text', async () => {
    const { ask } = await withFixture(dialect)
    const answer = await ask('customer_lists', { keys: '南京', start: 0, num: 7 })
    // 1,546,272,000 seconds is 16:00 UTC on 31 December 2018, so the expected 2019-01-01 holds
    // only with the eight hours of China time added. The comparison covers the whole row: type_id,
    // published and import_key must stay out of the answer.
    expect(answer.json().data).toEqual([{
      id: 3,
      type: '1',
      title: '南京华瑞装饰工程有限公司',
      name: '王伟',
      money: '100万人民币',
      build_time: 1_546_272_000_000,
      build_name: '2019-01-01',
      phone: '13512345678',
      tel: '',
      address: '杭州市高新区人民路1号',
      city: '南京',
      type_name: '装修装饰',
    }])
  })

  // The last body has a well-formed date that no calendar holds. It gets the message that
  // listCustomers throws after isDay, not the one for a badly written date such as 2026-1-1. The
  // keyword of 51 characters is one over the limit.
  it.each([
    [{ start: 0, num: 7 }, '缺少搜索关键字'],
    [{ keys: '', start: -1, num: 7 }, '起始位置格式不正确'],
    [{ keys: '', start: 0, num: 0 }, '数量格式不正确'],
    [{ keys: '', start: 0, num: 7, start_time: '2026-1-1' }, '开始日期格式不正确'],
    [{ keys: '', start: 0, num: 7, tid: 'abc' }, '行业格式不正确'],
    [{ keys: 'x'.repeat(51), start: 0, num: 7 }, '搜索关键字不能超过50字'],
    [{ keys: '', start: 0, num: 7, end_time: '2026-02-30' }, '发布时间格式错误'],
  ])('refuses the body %j with a clear message', async (body, message) => {
    const { ask } = await withFixture(dialect)
    const answer = await ask('customer_lists', body)
    expect(answer.statusCode).toBe(400)
    expect(answer.json().return_msg).toContain(message)
  })
})

describe.each(DIALECTS)('types, segments and tenders on $name', (dialect) => {
  // Seeds with a count of 0 businesses, so the one inserted afterwards is the first row of the
  // list, while types, segments and notices come from the seed. `ask` speaks for the first user
  // unless another login is given.
  async function seeded() {
    app = await testApp({ publicUrl: 'https://vantrel.example.com' }, { dialect })
    await seedLeads(app.deps.db, 0, Date.UTC(2026, 11, 23))
    await insertCustomers(app.deps.db, [business({ build_time: 631_123_200 })])
    const login = await loginAs(app)
    const ask = (endpoint: string, body: Record<string, unknown>, as = login) => post(app!, endpoint, { uid: as.uid, ...body }, as.headers)
    return { login, ask }
  }

  it('answers a founding day before 2001 in milliseconds, which the app cannot take for seconds', async () => {
    const { ask } = await seeded()
    const [row] = (await ask('customer_lists', { keys: '', start: 0, num: 1 })).json().data
    // The stored seconds have nine digits, the answered milliseconds twelve.
    expect([row.build_time, row.build_name]).toEqual([631_123_200_000, '1990-01-01'])
  })

  it('lists the industries, and the promotion categories with their covers', async () => {
    const { ask } = await seeded()
    const industries = (await ask('types_lists', { type: 1 })).json().data
    expect(industries.length).toBeGreaterThanOrEqual(30)
    // An industry has no stored cover, so listTypes leaves the text empty instead of answering the
    // bare base address.
    expect(industries[0]).toEqual({ id: 1, type_name: '装修装饰', cover: '' })
    const categories = (await ask('types_lists', { type: 2 })).json().data
    expect(categories[0]).toEqual({ id: 101, type_name: '招商加盟', cover: 'https://vantrel.example.com/covers/101.svg' })
    const cover = await app!.inject({ url: '/covers/101.svg' })
    expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    expect(cover.body).toContain('招商加盟')
    expect((await app!.inject({ url: '/covers/1.svg' })).statusCode).toBe(404)
    expect((await ask('types_lists', { type: 3 })).statusCode).toBe(400)
  })

  it('lists the segments of a head in a city for its carrier, and refuses a bad head', async () => {
    const { ask } = await seeded()
    const answer = await ask('get_mobile_lists', { city: '杭州', corp: '2', head: '135' })
    const mobiles = answer.json().data.map((row: { mobile: string }) => row.mobile)
    expect(mobiles.length).toBeGreaterThanOrEqual(10)
    expect(mobiles.every((m: string) => /^135\d{4}$/.test(m))).toBe(true)
    // The segments are strings of equal length, so the default text sort is also their numeric
    // order.
    expect(mobiles).toEqual([...mobiles].sort())
    expect((await ask('get_mobile_lists', { city: '杭州', corp: '1', head: '135' })).json().data).toEqual([])
    expect((await ask('get_mobile_lists', { city: '衢州', corp: '2', head: '135' })).json().data.length).toBeGreaterThanOrEqual(3)
    expect((await ask('get_mobile_lists', { city: '无此城', corp: '2', head: '135' })).json().data).toEqual([])
    // An unlisted carrier, a head of two digits and an empty city are each refused with one shared
    // message, unlike an unknown city, which is a valid question with an empty answer.
    for (const body of [{ city: '杭州', corp: '4', head: '135' }, { city: '杭州', corp: '2', head: '13' }, { city: '', corp: '2', head: '135' }]) {
      const refused = await ask('get_mobile_lists', body)
      expect([refused.statusCode, refused.json().return_msg]).toEqual([400, '请选择城市、运营商及号段'])
    }
  })

  it('lists the notices newest first and toggles following per user', async () => {
    const { ask, login } = await seeded()
    const page = (await ask('bidding_lists', { start: 0, num: 10 })).json().data
    expect(page).toHaveLength(10)
    // Only the times are compared, so notices with equal times may stand in either order here.
    expect(page.map((t: { update_time: number }) => t.update_time)).toEqual(page.map((t: { update_time: number }) => t.update_time).sort((a: number, b: number) => b - a))
    expect(page.every((t: { is_attention: number }) => t.is_attention === 2)).toBe(true)
    const bid = page[0].id
    expect((await ask('attention_add', { bid })).json().data).toEqual({ is_attention: 1 })
    expect((await ask('bidding_lists', { start: 0, num: 1 })).json().data[0].is_attention).toBe(1)

    // A second user shows that the follow belongs to one person: the join in listTenders is
    // limited to the asking user's id, so the same notice reads 1 for the first user and 2 for
    // this one.
    await insertUser(app!.deps.db, { phone: '13900000001', password_hash: await app!.deps.passwords.hash('other123'), head: '', money_cents: 0, msg_last: 0, created: 0 })
    const other = await loginAs(app!, { phone: '13900000001', password: 'other123', clientId: 'device-b' })
    expect((await ask('bidding_lists', { start: 0, num: 1 }, other)).json().data[0].is_attention).toBe(2)

    // The same call again undoes the follow, since toggleFollow deletes first and inserts only
    // when nothing was deleted.
    expect((await ask('attention_add', { bid })).json().data).toEqual({ is_attention: 2 })
    expect((await ask('bidding_lists', { start: 0, num: 1 }, login)).json().data[0].is_attention).toBe(2)
    // Ten rows after skipping 30 means that the seed holds 40 notices.
    expect((await ask('bidding_lists', { start: 30, num: 100 })).json().data).toHaveLength(10)

    const unknown = await ask('attention_add', { bid: 999_999 })
    expect([unknown.statusCode, unknown.json().return_msg]).toEqual([404, '招标信息不存在'])
    const bad = await ask('attention_add', { bid: 'x' })
    expect(bad.statusCode).toBe(400)
    // The undone follow must leave no row behind, and neither may the two refused requests: an
    // unknown notice is turned away before anything is written.
    const rows = await app!.deps.db.selectFrom('tender_follows').selectAll().execute()
    expect(rows).toEqual([])
  })
})

describe.each(DIALECTS)('the seed on $name', (dialect) => {
  it('seeds once, in one go, with the same rows for the same day', async () => {
    app = await testApp({}, { dialect })
    const now = Date.UTC(2026, 11, 23)
    expect(await seedLeads(app.deps.db, 3000, now)).toBe(3000)
    // The second call answers undefined instead of a count. The number of notices compared at the
    // end would be doubled had it stored its rows again.
    expect(await seedLeads(app.deps.db, 3000, now)).toBeUndefined()
    const stored = await app.deps.db.selectFrom('customers').selectAll().orderBy('id').limit(3).execute()
    // Generated rows carry no import key: they are the sample data.
    expect(stored.map(({ id: _, ...row }) => row)).toEqual([...customers(3, now)].map(row => ({ ...row, import_key: null })))
    expect(await app.deps.db.selectFrom('tenders').select('id').execute()).toHaveLength(tenders(now).length)
  })

  it('indexes the seeded names for keywords of every length, and pages them at any offset', async () => {
    app = await testApp({}, { dialect })
    await seedLeads(app.deps.db, 10_000, Date.UTC(2026, 11, 23))
    const seeded = await app.deps.db.selectFrom('customers').select(['id', 'title', 'type_name']).orderBy('id').execute()
    // The expected ids come from a plain substring search over the stored rows, independent of any
    // index. It respects case, which does not matter for these Chinese keywords.
    const holding = (keyword: string) => seeded.filter(r => r.title.includes(keyword) || r.type_name.includes(keyword)).map(r => r.id)
    const page = async (keyword: string, start: number, num: number) => (await listCustomers(app!.deps.db, { keyword, start, num })).map(r => r.id)
    for (const keyword of ['科', '北京', '装饰', '有限公司', '司', '京', '龘', '龘龘龘']) {
      const expected = holding(keyword)
      expect([keyword, await page(keyword, 0, 20_000)]).toEqual([keyword, expected])
      // Pages that start and end in different runs of ids, and one past the end.
      const runStarts = [GRAM_BLOCK, 2 * GRAM_BLOCK].map(first => expected.findIndex(id => id >= first) - 3).filter(start => start > 0)
      // Each run start was moved back by three, so a page of seven takes three matches from before
      // the boundary and up to four from it onwards. For a keyword with matches, the last start
      // leaves two rows to fill a page of seven.
      for (const start of [1, ...runStarts, expected.length - 2])
        expect([keyword, start, await page(keyword, start, 7)]).toEqual([keyword, start, expected.slice(start, start + 7)])
    }
    // With a city the PostgreSQL path cannot count positions from the gram's runs, so the rows are
    // joined and filtered first. The offset of 2 must apply to what remains after the city filter.
    expect(await listCustomers(app.deps.db, { keyword: '科', city: '北京', start: 2, num: 5 })).toEqual(
      (await app.deps.db.selectFrom('customers').selectAll().where('city', '=', '北京').orderBy('id').execute()).filter(r => r.title.includes('科') || r.type_name.includes('科')).slice(2, 7),
    )
  })
})

describe('customer_lists on a SQLite file', () => {
  it('reads in threads of their own what the server has written', async () => {
    app = await testApp({ dbFile: join(tempDir(), 'leads.sqlite') })
    // Searches go through `reads` and inserts through `db`; the test has a point only when these
    // are two different handles.
    expect(app.deps.reads).not.toBe(app.deps.db)
    const login = await loginAs(app)
    const ids = async (keys: string) => (await post(app!, 'customer_lists', { uid: login.uid, keys, start: 0, num: 50 }, login.headers)).json().data.map((row: { id: number }) => row.id)
    await insertCustomers(app.deps.db, FIXTURE.slice(0, 3).map(business))
    expect([await ids('装饰'), await ids('杭'), await ids('装饰工程')]).toEqual([[1, 3], [1, 2], [1, 3]])
    // The search before this insert has already used the reading side, so the next one shows that
    // it also sees later writes.
    await insertCustomers(app.deps.db, FIXTURE.slice(3).map(business))
    expect(await ids('杭')).toEqual([1, 2, 4, 6])
  })
})

describe('the seeded rows', () => {
  // Months count from zero in Date.UTC, so this is 23 December 2026. The rows below are generated
  // once and shared by the tests of this suite, which only read them.
  const now = Date.UTC(2026, 11, 23)
  const rows = [...customers(20_000, now)]
  const cities = new Set(CITIES_BY_PROVINCE.flatMap(([, list]) => list))

  it('spread over the region table\'s cities and at least 30 industries, with every kind of phone', () => {
    expect(rows.every(row => cities.has(row.city))).toBe(true)
    expect(new Set(rows.map(row => row.city)).size).toBeGreaterThan(300)
    expect(new Set(rows.map(row => row.type_name)).size).toBeGreaterThanOrEqual(30)
    const kinds = new Set(rows.map(row => `${row.phone ? 'm' : '-'}${row.tel ? 't' : '-'}`))
    // The four kinds are neither number, landline only, mobile only and both.
    expect([...kinds].sort()).toEqual(['--', '-t', 'm-', 'mt'])
    expect(rows.every(row => !row.phone || /^1[3-9]\d{9}$/.test(row.phone))).toBe(true)
    // Days written as YYYY-MM-DD compare as text in calendar order. The lower bound lies 1000 days
    // before the seeding day.
    expect(rows.every(row => row.published <= '2026-12-23' && row.published >= '2024-03-28')).toBe(true)
    expect(leadTypes().filter(t => t.type === 2).every(t => t.cover)).toBe(true)
  })

  it('give every head segments in every city', () => {
    const all = segments()
    for (const city of cities)
      expect(new Set(all.filter(s => s.city === city).map(s => s.head)).size, city).toBe(42)
  })

  it('read as real businesses: one name each in a city, no doubled word, the city\'s own area code and name', () => {
    expect(new Set(rows.map(row => row.title)).size).toBe(rows.length)
    // The pattern finds two characters that are repeated at once, as in 科技科技.
    expect(rows.filter(row => /(..)\1/.test(row.title))).toEqual([])
    expect(rows.filter(row => /市市|香港市|澳门市/.test(row.address))).toEqual([])
    // Takes the first landline of a city; a city without any gives undefined, which fails the
    // match below.
    const landline = (city: string) => rows.find(row => row.city === city && row.tel)?.tel
    expect([landline('北京'), landline('苏州'), landline('开封'), landline('恩施')]).toEqual([
      expect.stringMatching(/^010-\d{8}$/),
      expect.stringMatching(/^0512-\d{8}$/),
      expect.stringMatching(/^0371-\d{8}$/),
      expect.stringMatching(/^0718-\d{8}$/),
    ])
    expect(rows.find(row => row.city === '恩施')?.address).toMatch(/^恩施土家族苗族自治州/)
    // This city's name already ends in 市, so the address must not add a second one.
    expect(rows.find(row => row.city === '鸡西市')?.address).toMatch(/^鸡西市[^市]/)
  })

  it('name tenders whose body and project go together', () => {
    for (const notice of tenders(now)) {
      // A company that ends with no listed body makes the destructuring throw, which also fails
      // the test.
      const [, projects] = TENDER_ORGS.find(([org]) => notice.company.endsWith(org))!
      // Cuts the company from the front and the kind of notice from the end: company 甲 with the
      // title 甲道路维修项目招标公告 leaves 道路维修, which must be among that body's own projects.
      const project = notice.title.slice(notice.company.length).replace(/项目(采购预告|招标公告|中标结果公告)$/, '')
      expect(projects, notice.title).toContain(project)
    }
  })
})
