import type { App } from './app'
import type { AppConfig } from './config'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { DIALECTS, tempDir, testConfig } from './testing'

/** Two instances listening on loopback, on one store and one file store, as behind a load balancer. */
async function twoInstances(store: Partial<AppConfig>) {
  const config = testConfig({ ...store, dataDir: tempDir() })
  const apps: App[] = [await buildApp(config), await buildApp({ ...config, seedDemo: false })]
  const urls = await Promise.all(apps.map(app => app.listen({ port: 0, host: '127.0.0.1' })))
  return { apps, urls, config }
}

let running: App[] = []
afterEach(async () => {
  await Promise.all(running.splice(0).map(app => app.close()))
})

async function call(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}/api/qex/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  return { http: res.status, ...(await res.json() as { status: number, return_msg: string, data: any }) }
}

// Several instances share one PostgreSQL (or one SQLite file on one machine): nothing they must agree on is in memory.
describe.each(DIALECTS)('two instances on one $name store', (dialect) => {
  it('honour on one a login made on the other, and serve on one an export the other made', async () => {
    const store = dialect.name === 'sqlite' ? { dbFile: join(tempDir(), 'shared.sqlite') } : await dialect.store()
    const { apps, urls, config } = await twoInstances(store)
    running = apps
    const [first, second] = urls

    const login = await call(first, 'login', { phone: config.demoPhone, type: '1', password: config.demoPassword, clientId: 'phone-1' })
    expect(login.status).toBe(200)
    const headers = { sign: login.data.sign, sign_o: login.data.sign_o, clientId: 'phone-1' }
    expect((await call(second, 'user_info', { uid: login.data.info.uid }, headers)).status).toBe(200)

    const exported = await call(first, 'to_excel', { uid: login.data.info.uid, lists: [['13800000000']] }, headers)
    expect(exported.status).toBe(200)
    const download = await fetch(`${second}${new URL(exported.data).pathname}`)
    expect(download.status).toBe(200)
    expect(Buffer.from(await download.arrayBuffer()).subarray(0, 2).toString()).toBe('PK')

    await call(second, 'logout', { uid: login.data.info.uid }, headers)
    expect((await call(first, 'user_info', { uid: login.data.info.uid }, headers)).status).toBe(199)
  })

  it('count the wrong passwords of one phone together: the eleventh is refused', async () => {
    const store = dialect.name === 'sqlite' ? { dbFile: join(tempDir(), 'shared.sqlite') } : await dialect.store()
    const { apps, urls, config } = await twoInstances(store)
    running = apps
    const statuses: number[] = []
    for (let i = 0; i < 11; i++)
      statuses.push((await call(urls[i % 2], 'login', { phone: config.demoPhone, type: '1', password: `wrong-${i}` })).http)
    expect(statuses).toEqual([...Array.from({ length: 10 }, () => 401), 429])
  })
})
