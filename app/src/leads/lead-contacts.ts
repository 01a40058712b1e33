import type { Platform } from '../platform/types'

/**
 * The platform for the contacts import, with a progress indicator titled `title` from the
 * confirmation until the import's toast (the toast hides it).
 */
export function withProgress(platform: Pick<Platform, 'ui' | 'contacts' | 'log'>, title: string) {
  let shown: { hide: () => void } | undefined
  const hide = (): void => {
    shown?.hide()
    shown = undefined
  }
  const ui: Platform['ui'] = {
    ...platform.ui,
    confirm: async (options) => {
      const button = await platform.ui.confirm(options)
      if (button === 0)
        shown = platform.ui.progress(title)
      return button
    },
    toast: (text, duration, location) => {
      hide()
      platform.ui.toast(text, duration, location)
    },
  }
  return { platform: { ...platform, ui }, hide }
}
