/*
 * Builds the app with the address of a local tile service and follows two collection runs on its
 * map. During the first the service answers, and markers, tiles and the progress line must appear;
 * before the second it is stopped, and the run must still finish without an error message or a log
 * entry. The order of the setup is fixed: the service must listen before the build, because its
 * port goes into the bundle, and the build must exist before the system serves it.
 */
import assert from 'node:assert/strict'
import { Buffer } from 'node:buffer'
import { spawnSync } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { root } from '../../scripts/backend.mjs'
import { useSystem } from '../harness.mjs'
import { loginAsDemo, startCityRun, waitForStored } from '../steps.mjs'

const CITY = '北京'
const RUN_MS = 90_000
// A grey square: what the journey's own tile service draws for every tile.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mO4cecBAAUkApWbDr25AAAAAElFTkSuQmCC', 'base64')

/** A tile service on loopback that counts the tiles it serves; stopping it refuses every later tile. */
async function startTileServer() {
  // One [z, x, y] triple of numbers for each tile served, in the order of the requests.
  const served = []
  const sockets = new Set()
  const server = createServer((request, reply) => {
    const match = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(request.url)
    if (!match)
      return reply.writeHead(404).end()
    served.push(match.slice(1).map(Number))
    // With `no-store` the browser cannot take a tile from its HTTP cache, so the second run cannot
    // pass on tiles kept from the first.
    reply.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(TILE)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise(resolve => server.listen(0, '127.0.0.1', resolve))
  return {
    template: `http://127.0.0.1:${server.address().port}/tiles/{z}/{x}/{y}.png`,
    served,
    // `close` alone would wait for connections that the browser keeps alive, so the open sockets
    // are destroyed as well. A second call is fine: `close` then hands its error to `resolve`,
    // which still settles the promise. The test and the `after` hook both call this.
    stop: () => new Promise((resolve) => {
      server.close(resolve)
      sockets.forEach(socket => socket.destroy())
    }),
  }
}

/** The app built with the tile template in effect, which the server's page policy then allows too. */
function buildWithTiles(outDir, template) {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: join(root, 'app'),
    env: { ...process.env, VITE_MAP_TILES: template },
    encoding: 'utf8',
  })
  // The status is null when the command could not start or was killed, which counts as a failure
  // too.
  if (result.status !== 0)
    throw new Error(`the app build with tiles failed: ${result.stderr}`)
}

/** The saved count of the progress line, while it shows. */
async function savedCount(phone) {
  // A line with 已保存 12 条 gives 12. A line without that text makes the match null, and the read
  // throws.
  const line = await phone.page.locator('.collect-progress').textContent({ timeout: 5000 })
  return Number(/已保存 (\d+) 条/.exec(line)[1])
}

/** Whether the element lies inside the other's box. */
async function inside(phone, inner, outer) {
  // Both boxes are measured from the same viewport corner, and touching edges count as inside. An
  // element that is not visible has no box, so the comparison throws.
  const [a, b] = await Promise.all([phone.page.locator(inner).boundingBox(), phone.page.locator(outer).boundingBox()])
  return a.y >= b.y && a.y + a.height <= b.y + b.height && a.x >= b.x && a.x + a.width <= b.x + b.width
}

/** Another run on the open collection screen, its region kept. */
async function collect(phone, keyword) {
  await phone.type('请输入关键词', keyword)
  await phone.tap('开始采集')
  await phone.see('停止采集')
}

describe('the collection map on tiles of its own', () => {
  // Given to `useSystem` while still empty, because the port and the folder are known only after
  // the hook has run. The hook must fill this same object; assigning a new one would leave the
  // system without the settings.
  const settings = {}
  let tiles
  let dist
  before(async () => {
    tiles = await startTileServer()
    dist = await mkdtemp(join(tmpdir(), 'vantrel-e2e-tiles-'))
    buildWithTiles(dist, tiles.template)
    Object.assign(settings, { APP_DIST: dist, VITE_MAP_TILES: tiles.template })
  }, { timeout: 120_000 })
  const system = useSystem(settings)
  after(async () => {
    await tiles?.stop()
    await rm(dist, { recursive: true, force: true })
  })

  it('draws the run over the tiles with its progress, and without the tile service draws it on the plain ground', t => system.phone(t, async (phone) => {
    const appLog = []
    // Attached before the app opens, so messages from its start count too. The list must still be
    // empty after both runs.
    phone.page.on('console', message => message.text().includes('[vantrel]') && appLog.push(message.text()))
    await phone.open()
    await loginAsDemo(phone)
    await startCityRun(phone, CITY, '培训')

    // The first place is stored at 3000 ms: its marker over the loaded tiles, the line counting.
    await phone.page.locator('.leaflet-marker-icon').first().waitFor({ state: 'visible', timeout: 10_000 })
    await phone.page.locator('img.leaflet-tile-loaded').first().waitFor({ state: 'attached' })
    // Zoom level 15 is the first number of the triple.
    assert.ok(tiles.served.some(([z]) => z === 15), `tiles served: ${JSON.stringify(tiles.served.slice(0, 5))}`)
    assert.ok(await inside(phone, '.collect-progress', '.collect-map'), 'the progress line leaves the rows and the button free')
    // Two more than the line shows at this moment, so the run must be seen to go on storing.
    await waitForStored(phone, await savedCount(phone) + 2)
    await phone.see('采集结果', { timeout: RUN_MS })
    assert.ok((await phone.texts('.results-name')).length >= 5)

    await tiles.stop()
    // Taken after the stop; the same count at the end shows that the second run got no tile.
    const served = tiles.served.length
    await phone.back()
    await phone.see('城市采集')
    assert.equal(await phone.page.locator('.collect-progress').count(), 0, 'the progress line outlived the run')
    // Marked before the second run starts, so the search for error texts covers the whole of it.
    const mark = await phone.mark()
    await collect(phone, '美容')
    await phone.page.locator('.leaflet-marker-icon').nth(1).waitFor({ state: 'attached', timeout: 10_000 })
    await phone.see('采集结果', { timeout: RUN_MS })
    assert.ok((await phone.texts('.results-name')).length >= 5)
    assert.equal(tiles.served.length, served)
    for (const text of ['失败', '错误', '网络'])
      assert.equal(await phone.sawSince(mark, text), false, `a message with "${text}" showed`)
    assert.deepEqual(appLog, [])
  }))
})
