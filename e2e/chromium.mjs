// Where the browser journeys and benchmarks find Chromium (the setting CHROMIUM_PATH, else the PATH), and its launch.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import process from 'node:process'
import { chromium } from 'playwright-core'

const names = ['chromium', 'chromium-browser', 'google-chrome']

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  }
  catch {
    return false
  }
}

/** The path of a Chromium to drive, or null when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH)
    return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  for (const name of names) {
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      if (dir && isExecutable(join(dir, name)))
        return join(dir, name)
    }
  }
  return null
}

/** Launches the Chromium found, headless and quiet; `args` are extra switches. */
export function launchBrowser(args = []) {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('no Chromium found: install Debian\'s chromium or set CHROMIUM_PATH')
  return chromium.launch({
    executablePath,
    timeout: 30_000,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  })
}

/** A phone's browser context: 375 x 812 with touch, at the phone's pixel density and in Chinese. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
}

/** An operator's desktop browser context: 1440 x 900 with a mouse, in Chinese. */
export const DESKTOP = {
  viewport: { width: 1440, height: 900 },
  deviceScaleFactor: 1,
  locale: 'zh-CN',
}
