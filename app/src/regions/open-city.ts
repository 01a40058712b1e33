import type { Device } from '../platform/types'
import type { Screen } from '../platform/windows/screen'

/** The screens that open the city frame; each offers `defCity` for the chosen name. */
export type CityOpener = 'business' | 'tourist'

/**
 * Opens the city frame over the opener's window. The customers tab leaves the main window's
 * tab bar (50 px, and the safe area below it on a phone with a home indicator) uncovered; the
 * yellow pages are covered whole.
 */
export function openCity(
  screen: Pick<Screen, 'openFrame'>,
  from: CityOpener,
  device: Pick<Device, 'windowSize' | 'safeAreaBottom'>,
): void {
  const windowSize = device.windowSize()
  const h = from === 'tourist' ? windowSize.height - 50 - device.safeAreaBottom() : windowSize.height
  screen.openFrame('city', {
    rect: { x: 0, y: 0, w: windowSize.width, h },
    pageParam: { from },
    reload: true,
  })
}
