/*
 * Runs two whole apps in one process over the same store and data folder, and checks that what one
 * instance does is honoured by the other. Each test builds its pair, hands it to `running` for the
 * cleanup hook to close, and sends requests over real HTTP to one address or the other. The suite
 * repeats for each entry of `DIALECTS`, with a fresh store per test.
 */
import type { App } from './app'
import type { AppConfig } from './config'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { DIALECTS, tempDir, testConfig } from './testing'

/** Two instances listening on loopback, on one store and one file store, as behind a load balancer. */
async function twoInstances(store: Partial<AppConfig>) {
  const config = testConfig({ ...store, dataDir: tempDir() })
  // The array's awaits run in order, so the first app has finished building before the second
  // opens the same store. The second is told not to seed, which leaves the demo account to the
  // first.
  const apps: App[] = [await buildApp(config), await buildApp({ ...config, seedDemo: false })]
  const urls = await Promise.all(apps.map(app => app.listen({ port: 0, host: '127.0.0.1' })))
  return { apps, urls, config }
}

/**
 * Each test puts its apps here before its first request, so that they are closed even when an
 * expectation fails.
 */
let running: App[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so no later run of the hook closes
  // them again.
  await Promise.all(running.splice(0).map(app => app.close()))
})

/**
 * Gives both codes of an answer: `http` is the status of the response itself, `status` the one
 * inside the JSON envelope.
 */
async function call(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}/api/qex/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  return { http: res.status, ...(await res.json() as { status: number, return_msg: string, data: any }) }
}

// Several instances share one PostgreSQL (or one SQLite file on one machine): nothing they must agree on is in memory.
describe.each(DIALECTS)('two instances on one $name store', (dialect) => {
  it('honour on one a login made on the other, and serve on one an export the other made', async () => {
    // For SQLite the sharing comes from one database file that both apps open, in a temporary
    // folder of its own for each test.
    const store = dialect.name === 'sqlite' ? { dbFile: join(tempDir(), 'shared.sqlite') } : await dialect.store()
    const { apps, urls, config } = await twoInstances(store)
    running = apps
    const [first, second] = urls

    const login = await call(first, 'login', { phone: config.demoPhone, type: '1', password: config.demoPassword, clientId: 'phone-1' })
    expect(login.status).toBe(200)
    // Later calls are made as this login: both tokens travel in the headers, with the same client
    // id that logged in.
    const headers = { sign: login.data.sign, sign_o: login.data.sign_o, clientId: 'phone-1' }
    expect((await call(second, 'user_info', { uid: login.data.info.uid }, headers)).status).toBe(200)

    const exported = await call(first, 'to_excel', { uid: login.data.info.uid, lists: [['13800000000']] }, headers)
    expect(exported.status).toBe(200)
    // Only the path of the answered link is kept, so the download goes to the second instance
    // whichever host the link names.
    const download = await fetch(`${second}${new URL(exported.data).pathname}`)
    expect(download.status).toBe(200)
    // An xlsx workbook is a zip archive, whose first two bytes are `PK`; an error answer in JSON
    // would fail here.
    expect(Buffer.from(await download.arrayBuffer()).subarray(0, 2).toString()).toBe('PK')

    await call(second, 'logout', { uid: login.data.info.uid }, headers)
    expect((await call(first, 'user_info', { uid: login.data.info.uid }, headers)).status).toBe(199)
  })

  it('see at once on one what the other or the store changed of a user or a session read lately', async () => {
    const store = dialect.name === 'sqlite' ? { dbFile: join(tempDir(), 'shared.sqlite') } : await dialect.store()
    const { apps, urls, config } = await twoInstances(store)
    running = apps
    const [first, second] = urls
    const loginOn = async (url: string, clientId: string) => {
      const { data } = await call(url, 'login', { phone: config.demoPhone, type: '1', password: config.demoPassword, clientId })
      return { uid: data.info.uid, headers: { sign: data.sign, sign_o: data.sign_o, clientId } }
    }
    const info = (url: string, session: { uid: string, headers: Record<string, string> }) => call(url, 'user_info', { uid: session.uid }, session.headers)
    // PostgreSQL's notice of a commit reaches the other instance a moment later.
    const eventually = async (check: () => Promise<unknown>, expected: unknown) => expect.poll(check, { timeout: 2000, interval: 20 }).toEqual(expected)

    const phone = await loginOn(first, 'phone-1')
    const before = (await info(first, phone)).data.msg_last
    // Writes straight to the table through the second app's connection, past its services. The
    // first app has just read this user, so an old copy held there would show as the unchanged
    // `msg_last`.
    await apps[1].deps.db.updateTable('users').set({ msg_last: before + 42 }).execute()
    await eventually(async () => (await info(first, phone)).data.msg_last, before + 42)

    // The optional chaining lets a refused refresh fail at the next expectation instead of as a
    // TypeError.
    const sign = (await call(second, 'sign_refresh', { uid: phone.uid, sign: phone.headers.sign, sign_o: phone.headers.sign_o })).data?.sign
    expect(sign).toEqual(expect.any(String))
    await eventually(async () => (await info(first, { ...phone, headers: { ...phone.headers, sign } })).status, 200)
    // The old `sign` is refused once the new one is accepted, so a refresh replaces the token and
    // does not add a second.
    expect((await info(first, phone)).status).toBe(193)

    // A login from another client ends the first phone's session, even though its refreshed token
    // was good a moment ago.
    await loginOn(second, 'phone-2')
    await eventually(async () => (await info(first, { ...phone, headers: { ...phone.headers, sign } })).status, 104)
  })

  it('count the wrong passwords of one phone together: the eleventh is refused', async () => {
    const store = dialect.name === 'sqlite' ? { dbFile: join(tempDir(), 'shared.sqlite') } : await dialect.store()
    const { apps, urls, config } = await twoInstances(store)
    running = apps
    const statuses: number[] = []
    // Attempts alternate: even ones go to the first app and odd ones to the second, so six land on
    // one and five on the other. Neither sees more than ten by itself, and only a count they share
    // refuses the eleventh.
    for (let i = 0; i < 11; i++)
      statuses.push((await call(urls[i % 2], 'login', { phone: config.demoPhone, type: '1', password: `wrong-${i}` })).http)
    expect(statuses).toEqual([...Array.from({ length: 10 }, () => 401), 429])
  })
})
