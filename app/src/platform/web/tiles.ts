/** A tile URL template as Leaflet reads it: `{s}` and its subdomains, and the credit the service asks for. */
export interface TileSource {
  url: string
  subdomains: string[]
  attribution: string
}

// The credits that the tile services ask maps to show, by host.
const CREDITS: Array<[RegExp, string]> = [
  [/(?:^|\.)autonavi\.com$/, '© 高德地图'],
  [/(?:^|\.)amap\.com$/, '© 高德地图'],
  [/(?:^|\.)openstreetmap\.org$/, '© OpenStreetMap 贡献者'],
]

function hostOf(template: string): string {
  return /^https?:\/\/([^/?#:]+)/i.exec(template)?.[1]?.toLowerCase() ?? ''
}

/**
 * Reads a template: a range such as `webrd0{1-4}` stands for one subdomain per number (Leaflet's
 * `{s}`), as the Amap web tiles are written; `{s}` alone keeps Leaflet's a, b and c.
 */
export function tileSource(template: string): TileSource {
  const range = /\{(\d)-(\d)\}/.exec(template)
  const subdomains = range
    ? Array.from({ length: Math.max(Number(range[2]) - Number(range[1]) + 1, 1) }, (_, i) => String(Number(range[1]) + i))
    : ['a', 'b', 'c']
  const url = range ? template.replace(range[0], '{s}') : template
  const host = hostOf(template.replace(/\{[^}]*\}/g, 'x'))
  const attribution = CREDITS.find(([pattern]) => pattern.test(host))?.[1] ?? ''
  return { url, subdomains, attribution }
}
