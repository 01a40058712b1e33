import type { FastifyInstance } from 'fastify'
import type { AppConfig } from '../config'
import helmet from '@fastify/helmet'

/** The origin of an absolute http(s) address; nothing for a relative one (this origin) or about:blank. */
export function originOf(address: string): string[] {
  if (!/^https?:\/\//i.test(address))
    return []
  try {
    return [new URL(address).origin]
  }
  catch {
    return []
  }
}

/**
 * The hosts of a tile URL template: `{s}` stands for Leaflet's subdomains a, b, c and `{1-4}`
 * for each number of the range, as in `https://webrd0{1-4}.is.autonavi.com/...`.
 */
export function tileOrigins(template: string): string[] {
  const match = /^(https?:\/\/)([^/?#]+)/i.exec(template)
  if (!match)
    return []
  const [, scheme, host] = match
  let hosts = [host]
  const expand = (pattern: RegExp, values: (found: RegExpExecArray) => string[]) => {
    hosts = hosts.flatMap((name) => {
      const found = pattern.exec(name)
      return found ? values(found).map(value => name.replace(found[0], value)) : [name]
    })
  }
  expand(/\{s\}/, () => ['a', 'b', 'c'])
  expand(/\{(\d)-(\d)\}/, ([, from, to]) => Array.from({ length: Math.max(Number(to) - Number(from) + 1, 0) }, (_, i) => String(Number(from) + i)))
  return hosts.map(name => `${scheme.toLowerCase()}${name.toLowerCase()}`)
}

/**
 * What the app's pages may load: its own scripts, styles (Vant and Leaflet set them inline) and
 * SQLite's WebAssembly; the map services' padded JSON; the tiles of the template in effect; the
 * two outside pages in the web view; pictures from blob: and data: (picked pictures, QR codes).
 */
export function pagePolicy(config: Pick<AppConfig, 'pages' | 'publicUrl'>): Record<string, string[]> {
  const { pages } = config
  const appServer = [...originOf(pages.baseUrl), ...originOf(config.publicUrl)]
  const unique = (list: string[]) => [...new Set(list)]
  return {
    'default-src': ['\'self\''],
    'script-src': unique(['\'self\'', '\'wasm-unsafe-eval\'', ...appServer, ...pages.mapBases.flatMap(originOf)]),
    'style-src': ['\'self\'', '\'unsafe-inline\''],
    'img-src': unique(['\'self\'', 'data:', 'blob:', ...appServer, ...(pages.mapTiles ? tileOrigins(pages.mapTiles) : [])]),
    // Vant's icon font is inline (data:) and names a fallback on its CDN; Chromium checks the
    // fallback against the policy even though it never fetches it once the inline font loads.
    'font-src': ['\'self\'', 'data:', 'at.alicdn.com'],
    'connect-src': unique(['\'self\'', ...appServer]),
    'frame-src': unique(['\'self\'', ...pages.webViews.flatMap(originOf)]),
    'worker-src': ['\'self\''],
    'manifest-src': ['\'self\''],
    'object-src': ['\'none\''],
    'base-uri': ['\'self\''],
    'form-action': ['\'self\''],
    'frame-ancestors': ['\'self\''],
  }
}

/** Security headers on every answer, with the page policy above. */
export async function setupSecurityHeaders(app: FastifyInstance, config: AppConfig): Promise<void> {
  await app.register(helmet, {
    // Only these directives: helmet's defaults would add upgrade-insecure-requests, which breaks
    // a phone that reaches the server over plain HTTP on the local network.
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(config) },
    // The stand-ins' padded JSON and the shared export links are fetched from other origins.
    crossOriginResourcePolicy: { policy: 'same-site' },
  })
}
