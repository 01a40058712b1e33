/*
 * Runs the article, feedback and web registration endpoints through a complete test app, once per
 * database dialect where the store matters. Requests go through `post` or `inject`, and the tests
 * read tables directly where an answer alone would not show what was kept. The last group needs no
 * dialect, as it looks at the served page, its script and their headers.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DIALECTS, loginAs, post, tempDir, testApp } from '../../testing'
import { SEED_ARTICLES } from './articles.seed'

describe.each(DIALECTS)('articles and feedback on $name', (dialect) => {
  it('hands out the seeded articles by kind, also before login', async () => {
    const app = await testApp({}, { dialect })
    const agreement = (await post(app, 'sys_article', { uid: 0, type: 5 })).json()
    expect(agreement).toMatchObject({ status: 200, data: [{ title: '用户使用协议', description: '', content: expect.stringContaining('<h3>用户使用协议</h3>') }] })
    // Here `uid` is a string and above it a number; both are accepted without session headers. The
    // titles are compared as a list, so the order counts: `listArticles` sorts by `sort`, then by
    // `id`.
    const notices = (await post(app, 'sys_article', { uid: '1', type: 1 })).json().data
    expect(notices.map((n: { title: string }) => n.title)).toEqual(['欢迎使用 Vantrel', '短信模板审核说明', '邀请好友赚佣金'])
    // A kind without articles gives status 200 with an empty list, not an error.
    expect((await post(app, 'sys_article', { uid: 0, type: 8 })).json().data).toEqual([])
    for (const type of [3, 4, 6, 7, 9, 10])
      expect((await post(app, 'sys_article', { uid: 0, type })).json().data).toHaveLength(1)
  })

  it('seeds each article once, however many instances start on the store, and keeps an edited one', async () => {
    // The instances must share one store for this test to mean anything: SQLite gets one file
    // path, the other dialects a store made once by `dialect.store()`.
    const store = dialect.name === 'sqlite' ? { dbFile: join(tempDir(), 'shared.sqlite') } : await dialect.store()
    const apps = [await testApp(store), await testApp(store)]
    // The edit leaves `seed_key` alone, so when the third app seeds, its insert conflicts on that
    // key and does nothing. Were the key lost, the count below would be one too high.
    await apps[0].deps.db.updateTable('articles').set({ title: '隐私政策（新）' }).where('type', '=', 4).execute()
    const third = await testApp(store)
    const rows = await third.deps.db.selectFrom('articles').select('title').execute()
    expect(rows).toHaveLength(SEED_ARTICLES.length)
    expect(rows.map(r => r.title)).toContain('隐私政策（新）')
    await Promise.all([...apps, third].map(app => app.close()))
  })

  it('keeps feedback as it was typed, spaces and length included', async () => {
    const app = await testApp({}, { dialect })
    const login = await loginAs(app)
    // The second text is 3 × 171 = 513 characters long, so cutting it or trimming the blank first
    // one would show in the rows read back.
    for (const content of ['   ', '很好用'.repeat(171)]) {
      const answer = await post(app, 'feedback', { uid: login.uid, content }, login.headers)
      expect(answer.json()).toEqual({ status: 200, return_msg: '提交成功', data: null })
    }
    const kept = await app.deps.db.selectFrom('feedback').select(['content', 'user_id']).orderBy('id').execute()
    expect(kept).toEqual([{ content: '   ', user_id: Number(login.uid) }, { content: '很好用'.repeat(171), user_id: Number(login.uid) }])
    expect((await post(app, 'feedback', { uid: login.uid, content: '' }, login.headers)).json().return_msg).toBe('意见不能为空')
    // One character over the limit of 5000.
    expect((await post(app, 'feedback', { uid: login.uid, content: '字'.repeat(5001) }, login.headers)).json().return_msg).toBe('意见不能超过5000字')
    // Without the session headers the body carries status 199, whatever the content.
    expect((await post(app, 'feedback', { uid: login.uid, content: 'x' })).json().status).toBe(199)
  })
})

describe.each(DIALECTS)('the web registration page on $name', (dialect) => {
  it('is marked invalid at once for an invitation code that names no user', async () => {
    const app = await testApp({}, { dialect })
    const demo = await loginAs(app)
    const invalid = async (query: string) => (await app.inject({ method: 'GET', url: `/login/register_user.html${query}` })).body.includes('data-invitation="invalid"')
    expect(await invalid('')).toBe(false)
    expect(await invalid(`?pstr=${demo.uid}`)).toBe(false)
    // A repeated `pstr` is invalid even though it includes 1, whereas an address without `pstr`
    // passes above as a plain registration.
    for (const query of ['?pstr=99999', '?pstr=abc', '?pstr=1&pstr=2'])
      expect(await invalid(query), query).toBe(true)
    await app.close()
  })
})

describe('the web registration page', () => {
  it('is served with its script under the page policy', async () => {
    const app = await testApp()
    const page = await app.inject({ method: 'GET', url: '/login/register_user.html?pstr=1' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    // This policy lets the page run scripts from its own origin but no inline ones, which is why
    // the next check wants a script tag with a `src`.
    expect(page.headers['content-security-policy']).toContain('script-src \'self\'')
    expect(page.body).toContain('<script src="/login/register_user.js" defer></script>')
    const script = await app.inject({ method: 'GET', url: '/login/register_user.js' })
    expect(script.headers['content-type']).toContain('text/javascript')
    expect(script.body).toContain('register_user')
  })
})
