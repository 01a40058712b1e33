/** The accent blue of the app: the one place it is written. */
export const accent = '#217bfb'

/**
 * The few colours of the app as CSS variables: Vant's theme variables, so that its components take
 * the accent, and the app's own for screens' styles. Screens use the variables, never the values.
 */
const themeVars: Record<string, string> = {
  '--van-primary-color': accent,
  '--van-tabbar-item-active-color': accent,
  '--van-tabs-bottom-bar-color': accent,
  '--van-picker-confirm-action-color': accent,
  '--vtr-accent': accent,
  '--vtr-page': '#f5f6f8',
  '--vtr-card': '#fff',
  '--vtr-text': '#333',
  '--vtr-muted': '#999',
  '--vtr-line': '#eee',
  '--vtr-alert': '#ee0a24',
}

/** Sets the theme's variables on an element's style (the document's root in the app). */
export function applyTheme(style: { setProperty: (name: string, value: string) => void }): void {
  for (const [name, value] of Object.entries(themeVars))
    style.setProperty(name, value)
}
