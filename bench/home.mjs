// The home tab's first show, side by side with a floor page: a bare Vue + Vant page with only a
// tab bar of four items and a grid of eight. Both are built in this run with the app's Vite settings
// and served by an app server each; the floor also by a bare static server, for reference.
// Figures: the JavaScript and CSS loaded before the grid shows (raw, gzipped, and as sent), the
// median time from navigation to the grid visible (fresh phone each run, cache off), and the
// modules that the app's first load carries beyond the floor's.
//
// Run from the repository root:  node --import tsx bench/home.mjs
// Setting: BENCH_RUNS, runs per page (default 9, at least 7).
import { gzipSync } from 'node:zlib'
import { beyondFloor, buildAppWithModules, buildPageWithModules, groupSizes } from './home-modules.mjs'
import { kib, launchBrowser, median, ms, phoneContext, ratio, runMain, serveFolder, startBackend, table } from './support.mjs'

const GRID_TEXT = '关键字采集'
/** The aim: the app at most this many times the floor, in gzipped JS+CSS and in time to the grid. */
const AIM = 1.3
const runs = Math.max(7, Number(process.env.BENCH_RUNS) || 9)

const floorFiles = {
  'index.html': `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover" />
    <title>floor</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`,
  'main.ts': `import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
`,
  'Floor.vue': `<script setup lang="ts">
import { Grid as VanGrid, GridItem as VanGridItem, Tabbar as VanTabbar, TabbarItem as VanTabbarItem } from 'vant'
import { ref } from 'vue'
import 'vant/es/grid/style/index'
import 'vant/es/grid-item/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const items = ['${GRID_TEXT}', '附近查询', '全国企业', '城市客源', '运营商客源', '企业黄页', '企业官网', 'IDC']
const tabs = [['首页', 'home-o'], ['客源', 'friends-o'], ['供需', 'apps-o'], ['我的', 'user-o']]
const active = ref(0)
</script>

<template>
  <VanGrid :column-num="4">
    <VanGridItem v-for="item in items" :key="item" icon="search" :text="item" />
  </VanGrid>
  <VanTabbar v-model="active">
    <VanTabbarItem v-for="[label, icon] in tabs" :key="label" :icon="icon">{{ label }}</VanTabbarItem>
  </VanTabbar>
</template>
`,
}

/** In the page from its first script: the time of the first frame in which the grid's text is visible. */
function watchGrid(text) {
  const visible = () => {
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.trim() === text && node.parentElement.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        return true
    }
    return false
  }
  const frame = (time) => {
    if (visible()) {
      globalThis.benchGridAt = time
      // A frame's time is when it began, which can come before a file that its tasks read arrived.
      globalThis.benchGridSeenAt = performance.now()
    }
    else {
      requestAnimationFrame(frame)
    }
  }
  requestAnimationFrame(frame)
}

/** One first start: the time to the grid, and the JS and CSS files that arrived before it with their sizes. */
async function firstShow(browser, url) {
  const { context, page } = await phoneContext(browser)
  try {
    const responses = []
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type === 'script' || type === 'stylesheet' || /\.(?:m?js|css)(?:\?|$)/.test(response.url()))
        responses.push(response)
    })
    await page.addInitScript(watchGrid, GRID_TEXT)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => globalThis.benchGridAt !== undefined, null, { timeout: 20_000 })
    const { shownAt, loaded } = await page.evaluate(() => ({
      shownAt: globalThis.benchGridAt,
      loaded: performance.getEntriesByType('resource').filter(e => e.responseEnd <= globalThis.benchGridSeenAt).map(e => e.name),
    }))
    const before = new Set(loaded)
    const seen = new Set()
    let raw = 0
    let gzipped = 0
    let sent = 0
    for (const response of responses) {
      if (!before.has(response.url()) || seen.has(response.url()))
        continue
      seen.add(response.url())
      const body = await response.body()
      raw += body.length
      gzipped += gzipSync(body, { level: 9 }).length
      sent += (await response.request().sizes()).responseBodySize
    }
    const paths = [...seen].map(url => new URL(url).pathname.slice(1))
    return { shownAt, raw, gzipped, sent, files: seen.size, paths }
  }
  finally {
    await context.close()
  }
}

async function main() {
  const appBuild = await buildAppWithModules()
  const floorBuild = await buildPageWithModules(floorFiles)
  const backend = await startBackend({ APP_DIST: appBuild.outDir })
  // The floor as the app server serves it, with the same page headers and compression as the app,
  // and as a bare static server does, for reference.
  const floorBackend = await startBackend({ APP_DIST: floorBuild.outDir })
  const floorStatic = await serveFolder(floorBuild.outDir)
  const browser = await launchBrowser()
  try {
    const pages = {
      app: { url: `${backend.url}/`, shows: [] },
      floor: { url: `${floorBackend.url}/`, shows: [] },
      floorStatic: { url: `${floorStatic.url}/`, shows: [] },
    }
    // Taking the pages in turn keeps a busy moment of the machine from landing on one page only.
    for (let i = 0; i < runs; i++) {
      for (const page of Object.values(pages))
        page.shows.push(await firstShow(browser, page.url))
    }
    report(pages)
    breakdown(groupSizes(appBuild.files, pages.app.shows[0].paths), groupSizes(floorBuild.files, pages.floor.shows[0].paths))
  }
  finally {
    await browser.close()
    await floorStatic.close()
    await floorBackend.close()
    await backend.close()
    appBuild.remove()
    floorBuild.remove()
  }
}

function report(pages) {
  const figures = shows => ({ ...shows[0], time: median(shows.map(s => s.shownAt)) })
  const a = figures(pages.app.shows)
  const f = figures(pages.floor.shows)
  const s = figures(pages.floorStatic.shows)
  console.log(`Home tab to "${GRID_TEXT}" visible, 375x812 touch, cache off, median of ${runs} runs, loopback`)
  table([
    ['page', 'JS+CSS files', 'raw', 'gzip -9', 'as sent', 'time to grid'],
    ['app', a.files, kib(a.raw), kib(a.gzipped), kib(a.sent), ms(a.time)],
    ['floor', f.files, kib(f.raw), kib(f.gzipped), kib(f.sent), ms(f.time)],
    ['floor, static server', s.files, kib(s.raw), kib(s.gzipped), kib(s.sent), ms(s.time)],
    ['app / floor', '', ratio(a.raw, f.raw), ratio(a.gzipped, f.gzipped), ratio(a.sent, f.sent), ratio(a.time, f.time)],
    ['app / floor, static server', '', '', '', '', ratio(a.time, s.time)],
  ])
  console.log(`aim: at most ${AIM.toFixed(2)}x the floor in gzipped size and in time`)
}

/** What the app's first load carries beyond the floor's, by module, to show where its bytes come from. */
function breakdown(app, floor) {
  console.log('\nModules of the first load beyond the floor (scripts as rendered before minifying, styles as written):')
  table([
    ['module', 'app', 'floor', 'beyond'],
    ...beyondFloor(app, floor).map(([group, a, f]) => [group, kib(a), kib(f), kib(a - f)]),
  ])
}

runMain(main)
