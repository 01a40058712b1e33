import type { Screen } from '../platform/windows/screen'

/** The screens that open the city frame; each offers `defCity` for the chosen name. */
export type CityOpener = 'business' | 'tourist'

/**
 * Opens the city frame over the opener's window. The customers tab leaves the main window's
 * tab bar (its bottom 50 px) uncovered; the yellow pages are covered whole.
 */
export function openCity(
  screen: Pick<Screen, 'openFrame'>,
  from: CityOpener,
  windowSize: { width: number, height: number },
): void {
  const h = from === 'tourist' ? windowSize.height - 50 : windowSize.height
  screen.openFrame('city', {
    rect: { x: 0, y: 0, w: windowSize.width, h },
    pageParam: { from },
    reload: true,
  })
}
