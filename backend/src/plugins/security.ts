import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AppConfig } from '../config'
import fastifyHelmet from '@fastify/helmet'
import helmet from 'helmet'

/** The origin of an absolute http(s) address; nothing for a relative one (this origin) or about:blank. */
function originOf(address: string): string[] {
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

function helmetOptions(config: AppConfig) {
  return {
    // Only these directives: helmet's defaults would add upgrade-insecure-requests, which breaks
    // a phone that reaches the server over plain HTTP on the local network.
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(config) },
    // The stand-ins' padded JSON and the shared export links set cross-origin themselves.
    crossOriginResourcePolicy: { policy: 'same-site' as const },
    strictTransportSecurity: false,
  }
}

const HSTS = 'max-age=31536000; includeSubDomains'

/**
 * HSTS only on an answer served over HTTPS (directly, or through a trusted proxy's
 * X-Forwarded-Proto): a development address reached over plain HTTP is never told to refuse it.
 */
function addHsts(context: FastifyInstance): void {
  context.addHook('onRequest', (request, reply, done) => {
    if (request.protocol === 'https')
      reply.header('strict-transport-security', HSTS)
    done()
  })
}

/**
 * What a JSON answer needs of helmet's headers: it is never a page, so its policy allows nothing
 * and the headers that only steer documents are left out (each header costs every request).
 */
const apiOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ['\'none\''], 'frame-ancestors': ['\'none\''] } },
  crossOriginResourcePolicy: { policy: 'same-site' as const },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
  strictTransportSecurity: false,
} as const

/** The headers helmet sets for these options, worked out once. */
function fixedHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string) => { headers[name.toLowerCase()] = value },
    removeHeader: (name: string) => { delete headers[name.toLowerCase()] },
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {})
  return headers
}

/**
 * @fastify/helmet on the pages, files and stand-ins registered in `site` (an encapsulated
 * context, so that its per-request work stays there).
 */
export async function setupPageHeaders(site: FastifyInstance, config: AppConfig): Promise<void> {
  await site.register(fastifyHelmet, helmetOptions(config))
  addHsts(site)
}

/**
 * helmet's headers for JSON answers on the /api/qex/ endpoints of the `api` context, worked out
 * once rather than on each request: the endpoints are the hot path.
 */
export function setupApiHeaders(api: FastifyInstance): void {
  const headers = fixedHeaders(apiOptions)
  api.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
  addHsts(api)
}
