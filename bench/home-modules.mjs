// The home benchmark's builds: the app and the floor page built with the app's Vite config in this
// run, each with the modules that went into every file it wrote, so that a first load can be broken
// down by module and set against the floor's.
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { appDir, root } from './support.mjs'

const cssModule = /\.(?:css|less|sass|scss)(?:$|\?)|[?&]type=style/

/**
 * Records, for each file written, its modules and their sizes: a script's modules as rendered
 * (before minifying), a style sheet's modules as their source, both only to rank what a file holds.
 */
function moduleSizes(files) {
  const cssSource = new Map()
  return {
    name: 'bench-module-sizes',
    enforce: 'pre',
    transform(code, id) {
      if (cssModule.test(id))
        cssSource.set(id, code.length)
    },
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk')
          continue
        const scripts = new Map()
        const styles = new Map()
        for (const [id, info] of Object.entries(chunk.modules)) {
          if (cssSource.has(id))
            styles.set(id, cssSource.get(id))
          else
            scripts.set(id, info.renderedLength)
        }
        files.set(chunk.fileName, scripts)
        for (const css of chunk.viteMetadata?.importedCss ?? [])
          files.set(css, new Map([...(files.get(css) ?? []), ...styles]))
      }
    },
  }
}

async function buildWithModules(pageRoot, outDir) {
  const files = new Map()
  await build({
    root: pageRoot,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [moduleSizes(files)],
  })
  return files
}

/** The app built as `npm run build` builds it, into a temp folder: `{ outDir, files, remove }`. */
export async function buildAppWithModules() {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-app-'))
  const outDir = join(dir, 'dist')
  const files = await buildWithModules(appDir, outDir)
  return { outDir, files, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** A page of `files` (name to text) built beside the repository's packages: `{ outDir, files, remove }`. */
export async function buildPageWithModules(pageFiles) {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-page-'))
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  for (const [name, text] of Object.entries(pageFiles))
    writeFileSync(join(dir, name), text)
  const outDir = join(dir, 'dist')
  const files = await buildWithModules(dir, outDir)
  return { outDir, files, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/**
 * A module's name in the breakdown: a package's file by the package and its first folder
 * (`vant/es/grid`, `@vue/runtime-core`), one of ours by its path in the repository.
 */
export function moduleGroup(id) {
  const path = id.split('?')[0].replaceAll('\\', '/')
  const inPackage = path.lastIndexOf('/node_modules/')
  if (inPackage >= 0) {
    const parts = path.slice(inPackage + '/node_modules/'.length).split('/')
    const name = parts[0].startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)
    const rest = parts.slice(name.length)
    return rest[0] === 'es' || rest[0] === 'lib' ? [...name, rest[0], rest[1]].join('/') : name.join('/')
  }
  const rootPath = `${root.replaceAll('\\', '/')}/`
  return path.startsWith(rootPath) ? path.slice(rootPath.length) : path.replace(/^\0/, '')
}

/** Sizes by module group over the files loaded (their paths in the build, such as `assets/index-x.js`). */
export function groupSizes(files, loaded) {
  const sizes = new Map()
  for (const name of loaded) {
    for (const [id, size] of files.get(name) ?? []) {
      const group = moduleGroup(id)
      sizes.set(group, (sizes.get(group) ?? 0) + size)
    }
  }
  return sizes
}

/** The module groups the app loads beyond the floor, largest difference first: `[group, app, floor]`. */
export function beyondFloor(app, floor, count = 15) {
  const rows = [...app].map(([group, size]) => [group, size, floor.get(group) ?? 0])
  return rows.filter(([, a, f]) => a > f).sort((x, y) => (y[1] - y[2]) - (x[1] - x[2])).slice(0, count)
}
