/*
 * Describes the browser to the rest of the app: identity, system type, origin and window
 * measurements. The id, system type and origin are read once at creation, while the sizes are
 * measured on each call.
 */
import type { Device, SystemType } from '../types'

const DEVICE_KEY = 'vantrel.device-id'

/**
 * The id is made on the first run and kept in localStorage, so later loads get the same one.
 */
function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY)
  if (!id) {
    id = crypto.randomUUID()
    localStorage.setItem(DEVICE_KEY, id)
  }
  return id
}

function systemType(): SystemType {
  // Any other user agent, a desktop browser's included, counts as android.
  return /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android'
}

const size = (): { width: number, height: number } => ({ width: window.innerWidth, height: window.innerHeight })

/** The bottom safe-area inset as CSS resolves it, read from a probe element. */
function safeAreaBottom(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)'
  document.body.append(probe)
  const inset = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return inset
}

export function createWebDevice(appId: string): Device {
  return {
    deviceId: deviceId(),
    appId,
    systemType: systemType(),
    origin: window.location.origin,
    windowSize: size,
    safeAreaBottom,
    onResize(listener) {
      const run = (): void => listener(size())
      window.addEventListener('resize', run)
      return () => window.removeEventListener('resize', run)
    },
  }
}
