/** The accent blue of the app: the one place it is written. Icons, marks and outlines take it. */
export const accent = '#217bfb'
/**
 * The accent's darker shade: small text in the accent, and whatever carries white text (the title
 * bands, buttons, the figure cards), so either way reads at 4.5:1 or more against white.
 */
export const accentStrong = '#1565d8'

/**
 * The few colours of the app as CSS variables: Vant's theme variables, so that its components take
 * the accent, and the app's own for screens' styles. Screens use the variables, never the values.
 */
const themeVars: Record<string, string> = {
  '--van-primary-color': accentStrong,
  '--van-tabbar-item-active-color': accentStrong,
  '--van-tabs-bottom-bar-color': accent,
  '--van-picker-confirm-action-color': accentStrong,
  '--van-danger-color': '#dc0920',
  // Vant's secondary grey (cell values, hints) is too light on white for small text.
  '--van-text-color-2': '#6b6b6b',
  '--van-field-placeholder-text-color': '#767676',
  '--van-cell-right-icon-color': '#6b6b6b',
  '--vtr-accent': accent,
  '--vtr-accent-strong': accentStrong,
  '--vtr-page': '#f5f6f8',
  '--vtr-card': '#fff',
  '--vtr-text': '#333',
  '--vtr-muted': '#6b6b6b',
  '--vtr-line': '#eee',
  '--vtr-alert': '#dc0920',
  // The orange of 群发短信, dark enough under white text.
  '--vtr-warm': '#a35f00',
}

/** Sets the theme's variables on an element's style (the document's root in the app). */
export function applyTheme(style: { setProperty: (name: string, value: string) => void }): void {
  for (const [name, value] of Object.entries(themeVars))
    style.setProperty(name, value)
}
