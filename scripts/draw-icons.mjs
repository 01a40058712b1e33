// Draws the app's icons (app/public/icons/*.png) from its own icon.svg, in Chromium: run it after changing the drawing.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { launchBrowser } from '../e2e/chromium.mjs'
import { root } from './backend.mjs'

const dir = join(root, 'app', 'public', 'icons')
const sizes = { 'icon-192.png': 192, 'icon-512.png': 512, 'apple-touch-icon.png': 180 }

/**
 * Read before the launch, so a missing drawing fails with no browser left to close.
 */
const svg = await readFile(join(dir, 'icon.svg'), 'utf8')
const browser = await launchBrowser()
try {
  const page = await browser.newPage()
  for (const [file, size] of Object.entries(sizes)) {
    // The screenshot covers just the viewport, so this sets the icon's dimensions.
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`)
    // Transparent parts of the drawing come out on the page's white background.
    await page.screenshot({ path: join(dir, file), omitBackground: false })
    console.log(`drew ${file}`)
  }
}
finally {
  // Runs after a failed drawing too, so Chromium doesn't outlive the script.
  await browser.close()
}
