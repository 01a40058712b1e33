/*
 * Tests the operator console through its HTTP endpoints, once per database dialect, and the admin
 * command that manages operators. A console test calls `start` for a fresh app and a clock it
 * controls, sets up users through fixtures and the app's own endpoints, then logs in an operator
 * and acts through `ops.call`. Results are checked from both sides: what the console answers and
 * what the app then shows its users. Many tests end on the audit log, which lists newest first, so
 * the expected actions stand in reverse order of the calls.
 */
import type { App } from '../../app'
import { consoleEndpoints } from '@vantrel/contract'
import ExcelJS from 'exceljs'
import { afterEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../../admin'
import { testPictures } from '../../files/picture-fixtures'
import { sweep } from '../../plugins/housekeeping'
import { DIALECTS, fakeClock, loginAs, post, testApp, testConfig } from '../../testing'
import { addUser, chain, PASSWORD } from '../distribution/distribution.fixtures'
import { loginOperator, OPERATOR_PASSWORD } from './console.fixtures'
import { SESSION_COOKIE } from './console.routes'
import { disableOperator } from './operators.service'

/**
 * The paths come from the contract itself, so an endpoint added there is covered by the access
 * tests without a change here. Those marked `open` need no session and are left out; the prefix is
 * cut because the tests put it back.
 */
const guarded = Object.keys(consoleEndpoints).filter(path => !('open' in consoleEndpoints[path as keyof typeof consoleEndpoints])).map(path => path.replace('/admin/api/', ''))

describe.each(DIALECTS)('the console on $name', (dialect) => {
  // `start` fills both variables anew in each test.
  let app: App
  let clock: ReturnType<typeof fakeClock>
  // The optional call covers a test that failed before any app existed; otherwise the cleanup
  // would throw as well and blur the first error.
  afterEach(() => app?.close())

  async function start(overrides = {}) {
    // Months count from 0, so this is 15 March 2026, 04:00 UTC or 12:00 in China. The payout and
    // overview tests rely on this date.
    clock = fakeClock(Date.UTC(2026, 2, 15, 4))
    // Manual review keeps new templates waiting for an operator. The overrides are spread last and
    // replace whole settings: a test passing its own `sms` would lose the manual review.
    app = await testApp({ seedDemo: false, sms: { ...testConfig().sms, templateReview: 'manual' }, ...overrides }, { dialect, now: clock.now })
  }

  // Leaves a signed-in user with one template in the review queue. `addUser` gives only the id, so
  // the phone needed for the login is read back from the database.
  async function userWithTemplate() {
    const id = await addUser(app, { moneyCents: 50_00 })
    const phone = (await app.deps.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone
    const user = await loginAs(app, { phone, password: PASSWORD })
    const saved = await post(app, 'model_msg_add', { uid: user.uid, title: '【门店】', content: '周末八折' }, user.headers)
    return { user, templateId: saved.json().data.id as number }
  }

  describe('access', () => {
    // A missing or foreign session gives 401, and a valid session without the right CSRF token
    // gives 403. The bodies are empty on purpose: where an endpoint requires fields, a 400 here
    // would show that the body was looked at before the caller's rights.
    it('refuses every route without a session, with an app user\'s tokens, and without the CSRF token', async () => {
      await start()
      const { user } = await userWithTemplate()
      const ops = await loginOperator(app)
      for (const path of guarded) {
        const anonymous = await app.inject({ method: 'POST', url: `/admin/api/${path}`, payload: {} })
        // The CSRF token is a real one, so the 401 shows that it doesn't count without the
        // console's own session.
        const appTokens = await app.inject({ method: 'POST', url: `/admin/api/${path}`, payload: {}, headers: { ...user.headers, 'x-csrf-token': ops.csrf } })
        const noCsrf = await app.inject({ method: 'POST', url: `/admin/api/${path}`, payload: {}, headers: { cookie: ops.cookie } })
        const wrongCsrf = await ops.call(path, {}, { 'x-csrf-token': 'x'.repeat(43) })
        expect([anonymous.statusCode, appTokens.statusCode, noCsrf.statusCode, wrongCsrf.statusCode], path).toEqual([401, 401, 403, 403])
        expect(noCsrf.json()).toMatchObject({ return_msg: '页面已过期，请刷新后重试', data: null })
      }
      // The downloads are GET requests a browser opens as plain links, which can't carry a custom
      // header, so their CSRF token travels in the query. Without it the valid cookie gets 403,
      // and with it an app user's tokens still get 401.
      for (const url of ['/admin/api/withdrawals/payouts.xlsx?day=2026-03-15', '/admin/api/imports/report.xlsx?id=1']) {
        expect((await app.inject({ method: 'GET', url, headers: { cookie: ops.cookie } })).statusCode, url).toBe(403)
        expect((await app.inject({ method: 'GET', url: `${url}&csrf=${ops.csrf}`, headers: user.headers })).statusCode, url).toBe(401)
      }
    })

    // Each row breaks one rule of its endpoint's body, such as a space in the name, a missing
    // password, an id of 0 or a string where a boolean belongs.
    it.each([
      ['login', { name: 'a b', password: 'x' }, 400],
      ['login', { name: 'ops' }, 400],
      ['templates/review', { id: 1, decision: 'maybe' }, 400],
      ['withdrawals/settle', { id: 0, outcome: 'pay' }, 400],
      ['articles/save', { type: 4, title: '', description: '', content: '' }, 400],
      ['users/disable', { id: 1, disabled: 'yes' }, 400],
      ['imports/start', { id: 1, mapping: { 'Bad-Field': 1 }, key: '' }, 400],
    ])('refuses the body of %s %j with the envelope and a Chinese message', async (path, body, status) => {
      await start()
      const ops = await loginOperator(app)
      // Login has no session to send, so it is called directly; the other paths need one to get as
      // far as the body check.
      const answer = path === 'login' ? await app.inject({ method: 'POST', url: '/admin/api/login', payload: body }) : await ops.call(path, body)
      expect(answer.statusCode).toBe(status)
      // The range matches a Chinese character, so a validator's default English message would fail
      // here.
      expect(answer.json()).toMatchObject({ status, data: null, return_msg: expect.stringMatching(/[\u4E00-\u9FFF]/) })
    })

    // The reverse of the access test above: a valid console session means nothing to the app's
    // endpoints.
    it('refuses the console\'s cookie on the app\'s endpoints', async () => {
      await start()
      const ops = await loginOperator(app)
      const answer = await post(app, 'model_msg_lists_num', { uid: '1' }, { cookie: ops.cookie })
      expect(answer.statusCode).toBe(401)
    })

    it('ends every session of a disabled operator and refuses its login', async () => {
      await start()
      const ops = await loginOperator(app, 'alice')
      await disableOperator(app.deps, 'alice')
      // The session was valid a moment ago, and 401 rather than 403 shows that the session itself
      // has ended, not just a right within it.
      for (const path of guarded)
        expect((await ops.call(path)).statusCode, path).toBe(401)
      // The password is the correct one, so the 403 and its message come from the disabled account
      // alone.
      const login = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'alice', password: OPERATOR_PASSWORD } })
      expect(login.statusCode).toBe(403)
      expect(login.json().return_msg).toBe('该账号已停用')
    })

    it('ends a session idle past the timeout and keeps one in use', async () => {
      await start()
      const ops = await loginOperator(app)
      // Each call in time renews the session: after two steps of 1700 it is 3400 old and still
      // works, because only the time since the last request counts. The following 1800 without a
      // request are too long.
      clock.advance(1700)
      expect((await ops.call('me')).statusCode).toBe(200)
      clock.advance(1700)
      expect((await ops.call('me')).statusCode).toBe(200)
      clock.advance(1800)
      const late = await ops.call('me')
      expect(late.statusCode).toBe(401)
      expect(late.json().return_msg).toBe('登录已超时，请重新登录')

      // Sessions left idle are swept by the housekeeping too.
      await loginOperator(app)
      // One more than the 1800 above, since the deletion takes only sessions last seen strictly
      // before its bound. The count of 1 is this new session; the earlier one must be gone by now,
      // or the sweep would report 2.
      clock.advance(1801)
      expect((await sweep(app.deps)).operatorSessions).toBe(1)
    })

    it('sets the cookie HttpOnly and SameSite=Strict, Secure behind HTTPS', async () => {
      // With `trustProxy` on, the forwarded protocol header decides whether a request counts as
      // HTTPS.
      await start({ trustProxy: true })
      // Called for its side effect: the two logins below need the operator `ops` to exist.
      await loginOperator(app)
      const plain = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'ops', password: OPERATOR_PASSWORD } })
      const proxied = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'ops', password: OPERATOR_PASSWORD }, headers: { 'x-forwarded-proto': 'https' } })
      // The path keeps browsers from sending the cookie to addresses outside `/admin`.
      expect(plain.cookies.find(c => c.name === SESSION_COOKIE)).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' })
      expect(plain.cookies[0].secure).toBeUndefined()
      expect(proxied.cookies[0].secure).toBe(true)
    })

    it('refuses a wrong password alike for a known and an unknown name, and limits the tries', async () => {
      // A limit of 3 keeps the test short. The statuses add up when tries count per name and the
      // fixture's own login is included: `ops` then has three after its second wrong password, and
      // its next two tries get 429, while `nobody` has used just one.
      await start({ loginLimitPerPhone: 3 })
      await loginOperator(app)
      const tries = []
      for (const name of ['ops', 'nobody', 'ops', 'ops', 'ops'])
        tries.push(await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password: 'wrong-password' } }))
      expect(tries.map(t => t.statusCode)).toEqual([401, 401, 401, 429, 429])
      // The same message for both names keeps the answer from telling which operators exist.
      expect(tries[0].json().return_msg).toBe(tries[1].json().return_msg)
    })
  })

  describe('template review', () => {
    it('approves and rejects with a reason, oldest first, and writes each to the audit log', async () => {
      await start()
      const first = await userWithTemplate()
      // Moving the clock gives the two templates different times, so that the order of the queue
      // can be checked.
      clock.advance(60)
      const second = await userWithTemplate()
      const ops = await loginOperator(app)
      expect((await ops.call('templates')).json().data.map((t: { id: number }) => t.id)).toEqual([first.templateId, second.templateId])

      // The rejection without a reason changes nothing: the template is still waiting when the
      // next line rejects it properly.
      expect((await ops.call('templates/review', { id: first.templateId, decision: 'reject' })).json().return_msg).toBe('请填写驳回原因')
      expect((await ops.call('templates/review', { id: first.templateId, decision: 'reject', reason: ' 含有违规词 ' })).statusCode).toBe(200)
      expect((await ops.call('templates/review', { id: second.templateId, decision: 'approve' })).statusCode).toBe(200)
      // The template left the queue with the first approval, so repeating it finds nothing to
      // review.
      expect((await ops.call('templates/review', { id: second.templateId, decision: 'approve' })).statusCode).toBe(404)

      // In the app's list, status 2 finds the rejected template and status 1 the approved one. The
      // reason has lost the blanks it was sent with.
      const rejected = await post(app, 'model_msg_lists', { uid: first.user.uid, status: 2, start: 0, num: 10 }, first.user.headers)
      expect(rejected.json().data).toMatchObject([{ id: first.templateId, reason: '含有违规词' }])
      const approved = await post(app, 'model_msg_lists', { uid: second.user.uid, status: 1, start: 0, num: 10 }, second.user.headers)
      expect(approved.json().data.map((t: { id: number }) => t.id)).toEqual([second.templateId])

      const log = (await ops.call('audit')).json().data
      // Four reviews were sent but two were accepted, and only those are logged.
      expect(log.total).toBe(2)
      expect(log.rows.map((r: { action: string, target: string }) => [r.action, r.target])).toEqual([
        ['template.approve', `template:${second.templateId}`],
        ['template.reject', `template:${first.templateId}`],
      ])
      // Index 1 is the older entry, the rejection. `after` holds JSON text and must be parsed
      // before it can be compared.
      expect(JSON.parse(log.rows[1].after)).toEqual({ status: 'rejected', reason: '含有违规词' })
      expect((await ops.call('audit', { action: 'template.reject' })).json().data.total).toBe(1)
      expect((await ops.call('audit', { operator: 'someone-else' })).json().data.total).toBe(0)
    })
  })

  describe('withdrawals', () => {
    // The user starts with 500 yuan, written in cents, while `amount` is in yuan. The request goes
    // through the app's endpoint, so the balance changes as it would for a real user.
    async function withdrawal(amount: number) {
      const id = await addUser(app, { moneyCents: 500_00 })
      const phone = (await app.deps.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone
      const user = await loginAs(app, { phone, password: PASSWORD })
      await post(app, 'withdrawal_add', { uid: user.uid, amount, account: `pay-${id}@example.com`, account_name: '张三' }, user.headers)
      return { user, userId: id }
    }

    it('pays one and refuses another, returning its amount, and lists the day\'s payouts as a spreadsheet', async () => {
      await start()
      const paid = await withdrawal(100)
      const refused = await withdrawal(30)
      const ops = await loginOperator(app)
      const queue = (await ops.call('withdrawals')).json().data
      // The older request comes first, so `queue[0]` is the 100 yuan to pay and `queue[1]` the 30
      // yuan to refuse.
      expect(queue).toMatchObject([{ amount: '100.00', account_name: '张三' }, { amount: '30.00' }])

      expect((await ops.call('withdrawals/settle', { id: queue[0].id, outcome: 'pay' })).statusCode).toBe(200)
      expect((await ops.call('withdrawals/settle', { id: queue[1].id, outcome: 'refuse' })).statusCode).toBe(200)
      // A settled request is final: once refused and its money given back, it can't be paid after
      // all.
      expect((await ops.call('withdrawals/settle', { id: queue[1].id, outcome: 'pay' })).statusCode).toBe(404)
      const money = await app.deps.db.selectFrom('users').select(['id', 'money_cents']).where('id', 'in', [paid.userId, refused.userId]).orderBy('id').execute()
      // Paying leaves 500 - 100 = 400 yuan, and refusing leaves the full 500. The paid user was
      // created first and so comes first by id.
      expect(money.map(m => Number(m.money_cents))).toEqual([400_00, 500_00])

      // The clock still reads noon of this day in China, so the payment falls between the bounds
      // `chinaDay` computes.
      const sheet = await app.inject({ method: 'GET', url: `/admin/api/withdrawals/payouts.xlsx?day=2026-03-15&csrf=${ops.csrf}`, headers: { cookie: ops.cookie } })
      expect(sheet.statusCode).toBe(200)
      const book = new ExcelJS.Workbook()
      await book.xlsx.load(sheet.rawPayload as never)
      // ExcelJS counts rows and columns from 1 and leaves index 0 empty. `slice(2)` therefore
      // drops the gap and the header row, and `slice(1, 5)` keeps the first four columns without
      // the note.
      const rows = book.worksheets[0].getSheetValues().slice(2).map(r => (r as unknown[]).slice(1, 5))
      expect(rows).toEqual([[1, queue[0].account, '张三', '100.00']])
      // The day is well meant but not in `YYYY-MM-DD` form, which `chinaDay` answers with a 400.
      const badDay = await app.inject({ method: 'GET', url: `/admin/api/withdrawals/payouts.xlsx?day=15.03.2026&csrf=${ops.csrf}`, headers: { cookie: ops.cookie } })
      expect(badDay.statusCode).toBe(400)

      const actions = (await ops.call('audit')).json().data.rows.map((r: { action: string }) => r.action)
      // The refused third call left no entry.
      expect(actions).toEqual(['withdrawal.refuse', 'withdrawal.pay'])
    })
  })
  describe('articles and notices', () => {
    // Reads articles as the app does, here with uid 0 and no login headers.
    const appArticles = async (type: number) => (await post(app, 'sys_article', { uid: 0, type })).json().data as Array<{ id: number, title: string, content: string }>

    it('edits the privacy policy with its HTML made safe, and the app shows the new text at once', async () => {
      await start()
      const ops = await loginOperator(app)
      const [policy] = (await ops.call('articles', { type: 4 })).json().data
      expect(policy).toMatchObject({ title: '隐私政策', seeded: true })
      // The sample mixes allowed markup with an event attribute, a script element and a
      // `javascript:` link.
      const content = '<h3>隐私政策</h3><p onclick="steal()">新的条款<script>alert(1)</script></p><a href="javascript:alert(1)">链接</a>'
      expect((await ops.call('articles/save', { id: policy.id, type: 4, title: '隐私政策', description: '', content })).statusCode).toBe(200)
      const [shown] = await appArticles(4)
      // The script goes together with its text, and the link keeps its words but loses its target.
      expect(shown.content).toBe('<h3>隐私政策</h3><p>新的条款</p><a>链接</a>')
      const [entry] = (await ops.call('audit')).json().data.rows
      expect(entry).toMatchObject({ action: 'article.edit', target: `article:${policy.id}` })
      expect(JSON.parse(entry.before).content).toBe(policy.content)
      // The log records the content as it was stored, not as it was submitted.
      expect(JSON.parse(entry.after).content).toBe(shown.content)
    })

    it('publishes a notice last in the list, removes it again, and keeps the app\'s own texts', async () => {
      await start()
      const ops = await loginOperator(app)
      // The list before the change serves twice: to check that the notice is added at the end, and
      // that deleting it restores everything.
      const before = await appArticles(1)
      const added = await ops.call('articles/save', { type: 1, title: ' 春节放假通知 ', description: '2月1日至7日', content: '<p>放假</p>' })
      const { id } = added.json().data
      expect((await appArticles(1)).map(a => a.title)).toEqual([...before.map(a => a.title), '春节放假通知'])
      // The id belongs to an article of type 1, so saving it as type 4 finds no match instead of
      // moving it to another list.
      expect((await ops.call('articles/save', { id, type: 4, title: 'x', description: '', content: '' })).statusCode).toBe(404)
      expect((await ops.call('articles/delete', { id: before[0].id })).json().return_msg).toBe('系统内置文章不能删除，可以修改内容')
      expect((await ops.call('articles/delete', { id })).statusCode).toBe(200)
      // Equality with the first list also shows that the two refused calls altered nothing.
      expect(await appArticles(1)).toEqual(before)
      expect((await ops.call('audit')).json().data.rows.map((r: { action: string }) => r.action)).toEqual(['article.delete', 'article.add'])
    })
  })
  describe('the board', () => {
    // Puts two posts on the board, written straight into the database. `hidden` is just an
    // ordinary post until a test hides it.
    async function boardWithPosts() {
      await start()
      await app.deps.db.insertInto('lead_types').values({ id: 101, type: 2, type_name: '招商加盟', cover: '/covers/101.svg', sort: 1 }).execute()
      const { user } = await userWithTemplate()
      // Inside this helper, `post` builds a row and shadows the imported request function. The
      // times 1 and 2 make the second post the newer one.
      const post = (goods: string, created: number) => ({ user_id: Number(user.uid), type: 101, goods, name: '王经理', phone: '13912345678', num: 1, description: '详情', pics: '', created, updated: created })
      const [kept, hidden] = await Promise.all([
        app.deps.db.insertInto('purchases').values(post('净水器招商', 1)).returning('id').executeTakeFirstOrThrow(),
        app.deps.db.insertInto('purchases').values(post('违规广告', 2)).returning('id').executeTakeFirstOrThrow(),
      ])
      return { user, kept: kept.id, hidden: hidden.id }
    }

    it('hides a post with a reason from every list of the app, finds it still, and shows it again', async () => {
      const { user, kept, hidden } = await boardWithPosts()
      const ops = await loginOperator(app)
      // Asks for the app's list in three ways: everything, one category and one author. A post
      // hidden from just one of them would still show up in another.
      const appLists = async () => Promise.all([{}, { type: 101 }, { from_uid: user.uid }].map(async filter =>
        (await post(app, 'purchase_lists', { uid: user.uid, start: 0, num: 10, ...filter }, user.headers)).json().data.map((p: { id: number }) => p.id)))

      expect((await ops.call('posts/hide', { id: hidden, hidden: true })).json().return_msg).toBe('请填写下架原因')
      expect((await ops.call('posts/hide', { id: 999999, hidden: true, reason: '违规' })).statusCode).toBe(404)
      expect((await ops.call('posts/hide', { id: hidden, hidden: true, reason: '虚假宣传' })).statusCode).toBe(200)
      expect(await appLists()).toEqual([[kept], [kept], [kept]])
      // The console's search still finds the hidden post, with the reason beside it; without that
      // an operator couldn't bring it back.
      expect((await ops.call('posts', { keyword: '违规' })).json().data).toMatchObject([{ id: hidden, hidden: true, hidden_reason: '虚假宣传', user_phone: expect.any(String) }])
      expect((await ops.call('posts', { keyword: '净水' })).json().data.map((p: { id: number }) => p.id)).toEqual([kept])

      expect((await ops.call('posts/hide', { id: hidden, hidden: false })).statusCode).toBe(200)
      // The post returns to its old place, ahead of `kept` because it is newer.
      expect(await appLists()).toEqual([[hidden, kept], [hidden, kept], [hidden, kept]])
      expect((await ops.call('audit')).json().data.rows.map((r: { action: string }) => r.action)).toEqual(['post.show', 'post.hide'])
    })

    it('adds a category with an uploaded cover and edits it, and the app lists it in its order', async () => {
      const { user } = await boardWithPosts()
      const ops = await loginOperator(app)
      // The upload is a multipart form, so it is sent directly with the cookie and CSRF header set
      // by hand.
      const form = new FormData()
      form.append('file', new Blob([(await testPictures()).JPEG], { type: 'image/jpeg' }), 'cover.jpg')
      const uploaded = await app.inject({ method: 'POST', url: '/admin/api/pictures', payload: form, headers: { 'cookie': ops.cookie, 'x-csrf-token': ops.csrf } })
      const { url } = uploaded.json().data
      expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/pictures\/[\w-]+\.jpg$/)

      // Only the cover is wrong here: an address on another host is refused even though it looks
      // like a picture.
      expect((await ops.call('categories/save', { type_name: '设备', sort: 0, cover: 'http://elsewhere.example/x.jpg' })).json().return_msg).toBe('封面图片无效，请重新上传')
      const { id } = (await ops.call('categories/save', { type_name: ' 设备租赁 ', sort: 0, cover: url })).json().data
      const appCategories = async () => (await post(app, 'types_lists', { uid: user.uid, type: 2 }, user.headers)).json().data
      // Sort 0 puts the new category before the seeded one with sort 1, and its name has been
      // trimmed.
      expect(await appCategories()).toEqual([{ id, type_name: '设备租赁', cover: url }, { id: 101, type_name: '招商加盟', cover: expect.stringMatching(/\/covers\/101\.svg$/) }])

      // The second category is 101. Its cover is sent back exactly as the console delivered it, as
      // an edit form would do.
      const [, seeded] = (await ops.call('categories')).json().data
      expect((await ops.call('categories/save', { id: 101, type_name: '招商', sort: 0, cover: seeded.cover })).statusCode).toBe(200)
      expect((await ops.call('categories/save', { id, type_name: '设备租赁', sort: 5, cover: url })).statusCode).toBe(200)
      // The sort values are now 0 for 101 and 5 for the new category, so the order has turned
      // round.
      expect((await appCategories()).map((c: { type_name: string }) => c.type_name)).toEqual(['招商', '设备租赁'])
      const stored = await app.deps.db.selectFrom('lead_types').select(['id', 'cover']).where('id', 'in', [id, 101]).orderBy('id').execute()
      // The database keeps only the path of a cover, although the endpoints deal in full
      // addresses, so an unchanged cover survives an edit. The comparison needs the new id to be
      // above 101.
      expect(stored.map(r => r.cover)).toEqual(['/covers/101.svg', new URL(url).pathname])
      expect((await ops.call('audit')).json().data.rows.map((r: { action: string }) => r.action)).toEqual(['category.edit', 'category.edit', 'category.add'])
    })
  })
  describe('users, feedback and applications', () => {
    const phoneOf = async (id: number) => (await app.deps.db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone

    it('shows a user\'s account, and a disabled user can neither use its session nor log in until enabled again', async () => {
      await start()
      // Each user in the chain is invited by the one before. The fourth isn't named here but
      // counts in the downlines below.
      const [top, middle, user] = await chain(app, 4)
      const login = await loginAs(app, { phone: await phoneOf(user), password: PASSWORD })
      const ops = await loginOperator(app)

      expect((await ops.call('users', { keyword: await phoneOf(user) })).json().data.map((u: { id: number }) => u.id)).toEqual([user])
      // A keyword of digits also matches ids. `toContain` leaves room for other users the same
      // digits may find.
      expect((await ops.call('users', { keyword: String(middle) })).json().data.map((u: { id: number }) => u.id)).toContain(middle)
      const detail = (await ops.call('users/detail', { id: middle })).json().data
      // The downline counts users per level: below `middle` stand `user` at level one and the
      // fourth user at level two, giving [1, 1, 0]. `top` has one more level and gets [1, 1, 1].
      expect(detail).toMatchObject({ user: { id: middle, money: '0.00', disabled: false }, inviter: { id: top }, downline: [1, 1, 0], purchases: [], sends: [] })
      expect((await ops.call('users/detail', { id: top })).json().data.downline).toEqual([1, 1, 1])
      expect((await ops.call('users/detail', { id: 999999 })).statusCode).toBe(404)

      expect((await ops.call('users/disable', { id: user, disabled: true })).statusCode).toBe(200)
      // The session opened before the disabling is turned away as well, here by the status in the
      // answer's body.
      expect((await post(app, 'user_info', { uid: login.uid }, login.headers)).json().status).toBe(199)
      // The password is right, so the refusal is due to the disabling alone.
      const refused = await post(app, 'login', { phone: await phoneOf(user), type: '1', password: PASSWORD, clientId: 'device-a' })
      expect([refused.statusCode, refused.json().return_msg]).toEqual([403, '该账号已被停用，请联系客服'])
      expect((await ops.call('users/disable', { id: user, disabled: false })).statusCode).toBe(200)
      expect((await loginAs(app, { phone: await phoneOf(user), password: PASSWORD })).uid).toBe(String(user))
      expect((await ops.call('audit')).json().data.rows.map((r: { action: string }) => r.action)).toEqual(['user.enable', 'user.disable'])
    })

    it('lists feedback and applications with filters, and marks them done', async () => {
      await start()
      const id = await addUser(app)
      const login = await loginAs(app, { phone: await phoneOf(id), password: PASSWORD })
      await post(app, 'feedback', { uid: login.uid, content: '导出表格打不开' }, login.headers)
      await post(app, 'feedback', { uid: login.uid, content: '希望增加更多城市' }, login.headers)
      await post(app, 'apply_add', { uid: login.uid, name: '李四', phone: '13712345678', province: '浙江', city: '杭州' }, login.headers)
      const ops = await loginOperator(app)
      // The list is newest first, so the second message sent comes out first.
      const [latest, first] = (await ops.call('feedback')).json().data
      expect([latest.content, first.content, latest.done]).toEqual(['希望增加更多城市', '导出表格打不开', false])
      expect((await ops.call('feedback/done', { id: first.id, done: true })).statusCode).toBe(200)
      // An explicit false has to work as a filter. If it were treated as absent, the finished
      // message would come back too.
      expect((await ops.call('feedback', { done: false })).json().data.map((f: { id: number }) => f.id)).toEqual([latest.id])
      // Both conditions apply together: the message must be done and contain the keyword.
      expect((await ops.call('feedback', { done: true, keyword: '表格' })).json().data.map((f: { id: number }) => f.id)).toEqual([first.id])
      const [application] = (await ops.call('applications', { keyword: '杭州' })).json().data
      expect(application).toMatchObject({ name: '李四', city: '杭州', done: false })
      expect((await ops.call('applications/done', { id: application.id, done: true })).statusCode).toBe(200)
      expect((await ops.call('applications', { done: false })).json().data).toEqual([])
      expect((await ops.call('applications/done', { id: 999999, done: true })).statusCode).toBe(404)
    })
  })
  describe('the overview', () => {
    it('sums each figure for today, this week and this month in China, and by day over 90 days', async () => {
      // 2026-03-15 is a Sunday; the clock reads 12:00 in China.
      await start()
      // The times sit on the edges of the periods in China. `today` is 00:00 on the 15th and
      // `yesterday` one minute earlier; `monday` is 00:00 on the 9th, the start of the week;
      // `month` is 2 March, before that week. `february` lies only within the 90 days, and
      // `long_ago` outside every period.
      const times = {
        today: Date.UTC(2026, 2, 14, 16),
        yesterday: Date.UTC(2026, 2, 14, 15, 59),
        monday: Date.UTC(2026, 2, 8, 16),
        month: Date.UTC(2026, 2, 2, 4),
        february: Date.UTC(2026, 1, 20, 4),
        long_ago: Date.UTC(2025, 0, 1),
      }
      const db = app.deps.db
      // Each time gets one record of every kind, so a period's figures are simple multiples of the
      // number of times it contains.
      for (const [i, created] of Object.values(times).entries()) {
        const { id } = await db.insertInto('users').values({ phone: `1370000000${i}`, password_hash: '', head: '', money_cents: 0, msg_last: 0, created, inviter_id: null }).returning('id').executeTakeFirstOrThrow()
        await db.insertInto('sms_orders').values({ out_trade_no: `o${i}`, user_id: id, package: 1, num: 100, price_cents: 1000, status: 'paid', trade_no: '', created, paid_at: created }).execute()
        // The unpaid order must not add to purchases or revenue.
        await db.insertInto('sms_orders').values({ out_trade_no: `u${i}`, user_id: id, package: 1, num: 100, price_cents: 1000, status: 'unpaid', trade_no: '', created, paid_at: null }).execute()
        await db.insertInto('sms_sends').values({ user_id: id, template_id: 1, sent: 10, refused: 2, created }).execute()
        // Two messages go out per time, but the registration code must not count as delivered.
        await db.insertInto('sms_outbox').values([{ phone: '13900000000', text: 'x', kind: 'template', created }, { phone: '13900000000', text: 'code', kind: 'register', created }]).execute()
        await db.insertInto('commissions').values({ user_id: id, buyer_id: id, level: 1, order_id: i + 1, messages: 100, price_cents: 1000, amount_cents: 200, created }).execute()
      }
      const ops = await loginOperator(app)
      const data = (await ops.call('overview')).json().data
      // Expected figures for a period with n times: a paid order of 1000 cents is 10.00 in
      // revenue, a commission of 200 cents is 2.00, and the 10 sent stay 10 whatever was refused.
      const figures = (n: number) => ({ users: n, purchases: n, revenue: `${10 * n}.00`, sent: 10 * n, delivered: n, commissions: `${2 * n}.00` })
      expect(data.today).toEqual(figures(1))
      // The week holds `today`, `yesterday` and `monday`; the month adds 2 March.
      expect(data.week).toEqual(figures(3))
      expect(data.month).toEqual(figures(4))
      expect(data.withdrawals_waiting).toBe(0)
      expect(data.days).toHaveLength(90)
      expect(data.days.at(-1)).toEqual({ day: '2026-03-15', ...figures(1) })
      // Counting the 15th itself, 90 days reach back over 15 days of March, 28 of February, 31 of
      // January and 16 of December.
      expect(data.days[0].day).toBe('2025-12-16')
      expect(data.days.find((d: { day: string }) => d.day === '2026-02-20')).toEqual({ day: '2026-02-20', ...figures(1) })
      // Of the six users, only the one from `long_ago` is missing.
      expect(data.days.reduce((sum: number, d: { users: number }) => sum + d.users, 0)).toBe(5)
    })
  })
})

describe('npm run admin -- operator', () => {
  it('adds an operator with a piped password, or prints a generated one once, and refuses bad names', async () => {
    // The store is a named file, so that the app started further down opens what the commands have
    // written.
    const config = testConfig({ dbFile: `${testConfig().dataDir}/admin.sqlite`, seedDemo: false })
    // Runs one command with `input` standing for the piped text, and collects its exit code and
    // printed lines.
    const run = async (argv: string[], input = '') => {
      const lines: string[] = []
      const code = await runAdmin(argv, { config, print: line => lines.push(line), input: async () => input })
      return { code, lines }
    }
    // The piped text ends in a line break, as `echo` would send it. The login below works without
    // it, so it isn't part of the password.
    expect(await run(['operator', 'add', 'alice'], 'a-long-password\n')).toEqual({ code: 0, lines: ['operator alice added'] })
    // No input means no password was piped, which makes the command generate one.
    const generated = await run(['operator', 'add', 'bob'])
    expect(generated.lines[0]).toMatch(/^operator bob added, password \(shown once\): [\w-]{24}$/)
    expect((await run(['operator', 'add', 'alice'], 'another-password')).lines).toEqual(['该用户名已存在'])
    expect((await run(['operator', 'add', 'carol'], 'short')).code).toBe(2)
    expect((await run(['operator', 'add', 'bad name'], 'a-long-password')).code).toBe(2)
    expect((await run(['operator', 'disable', 'nobody'])).lines).toEqual(['no operator nobody'])
    expect((await run(['operator', 'disable', 'bob'])).code).toBe(0)

    const app = await testApp({ dbFile: config.dbFile, seedDemo: false })
    try {
      const alice = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'alice', password: 'a-long-password' } })
      // The generated password is taken from the printed line, after the colon. Since it is
      // correct, bob's 403 comes from being disabled and not from a wrong password.
      const bob = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'bob', password: generated.lines[0].split(': ')[1] } })
      expect([alice.statusCode, bob.statusCode]).toEqual([200, 403])
    }
    finally {
      // The cleanup of the console tests doesn't reach this block, so the app is closed here even
      // when a check fails.
      await app.close()
    }
  })

  it('makes the first operator from the settings on a store with none', async () => {
    const config = testConfig({ dbFile: `${testConfig().dataDir}/first.sqlite`, seedDemo: false })
    const first = { ...config, console: { ...config.console, firstOperator: { name: 'root', password: 'first-password' } } }
    // Starts the app twice on the same store. The first start finds no operator and makes `root`;
    // the second finds one already there, so `other` must not be added.
    for (const settings of [first, { ...first, console: { ...first.console, firstOperator: { name: 'other', password: 'other-password' } } }]) {
      const app = await testApp(settings)
      await app.close()
    }
    const app = await testApp(config)
    try {
      const names = await app.deps.db.selectFrom('operators').select('name').execute()
      expect(names).toEqual([{ name: 'root' }])
    }
    finally {
      await app.close()
    }
  })
})
