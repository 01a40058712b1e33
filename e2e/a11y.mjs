// The accessibility checks of the journeys: axe-core's rules, and the size of what a finger taps.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The impacts that fail a journey; moderate and minor findings are only recorded. */
export const FAILING_IMPACTS = ['serious', 'critical']

/** The smallest tappable area of a control, in CSS px. */
export const MIN_TARGET = 44

/**
 * Controls that may stay smaller, each with its reason. A selector matches the control or an ancestor of it.
 */
const SMALL_TARGET_EXCEPTIONS = []

/** The serious and critical findings of axe-core's default rules on the page as it shows now, by rule. */
export async function axeFindings(page) {
  // Evaluated through the browser's protocol, so the page's script policy stays as the server sends it.
  // A toast or sheet still moving in would be measured half transparent.
  await page.waitForFunction(() => document.getAnimations().length === 0, null, { timeout: 5000 }).catch(() => {})
  if (!await page.evaluate(() => 'axe' in globalThis))
    await page.evaluate(axeSource)
  return page.evaluate(async () => {
    // A toast that starts to fade while the rules run would be measured half transparent: while they
    // run, nothing moves, so everything is either shown whole or gone.
    const still = document.createElement('style')
    still.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; }'
    document.head.append(still)
    try {
      const { violations } = await globalThis.axe.run(document, { resultTypes: ['violations'] })
      return violations.map(v => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map(node => node.target.join(' ')),
      }))
    }
    finally {
      still.remove()
    }
  })
}

/** The controls a finger can reach on the screen now whose tappable area is under `min` CSS px either way. */
export function smallTargets(page, exceptions = SMALL_TARGET_EXCEPTIONS) {
  return page.evaluate(({ min, skip }) => {
    const controls = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=option]'
    const onScreen = box => box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0
      && box.top < innerHeight && box.left < innerWidth
    // A control under another window or sheet is not a target now.
    const reachable = (el, box) => {
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1)
      const hit = document.elementFromPoint(x, y)
      return hit !== null && (el.contains(hit) || hit.contains(el))
    }
    // A control inside a larger one (a label inside its button, an input inside its label) is tapped through that one.
    const tappable = (el) => {
      let box = el.getBoundingClientRect()
      const around = `${controls}, label`
      for (let up = el.parentElement?.closest(around); up; up = up.parentElement?.closest(around)) {
        const outer = up.getBoundingClientRect()
        if (outer.width >= box.width && outer.height >= box.height)
          box = outer
      }
      return box
    }
    const name = el => (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.className || el.tagName)
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 30)
    return Array.from(document.querySelectorAll(controls))
      .filter(el => !skip.some(selector => el.closest(selector)))
      .filter(el => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .map(el => [el, el.getBoundingClientRect()])
      .filter(([el, box]) => onScreen(box) && reachable(el, box))
      .map(([el]) => [el, tappable(el)])
      .filter(([, box]) => box.width < min || box.height < min)
      .map(([el, box]) => `${name(el)} ${Math.round(box.width)} x ${Math.round(box.height)}`)
  }, { min: MIN_TARGET, skip: exceptions.map(exception => exception.selector) })
}
