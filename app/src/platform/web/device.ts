import type { Device, SystemType } from '../types'

const DEVICE_KEY = 'vantrel.device-id'

function deviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY)
  if (!id) {
    id = crypto.randomUUID()
    localStorage.setItem(DEVICE_KEY, id)
  }
  return id
}

function systemType(): SystemType {
  return /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android'
}

const size = (): { width: number, height: number } => ({ width: window.innerWidth, height: window.innerHeight })

export function createWebDevice(appId: string): Device {
  return {
    deviceId: deviceId(),
    appId,
    systemType: systemType(),
    origin: window.location.origin,
    windowSize: size,
    onResize(listener) {
      const run = (): void => listener(size())
      window.addEventListener('resize', run)
      return () => window.removeEventListener('resize', run)
    },
  }
}
