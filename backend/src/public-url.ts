import type { FastifyRequest } from 'fastify'
import type { AppConfig } from './config'

/**
 * The base of the links the server writes (no trailing slash). `PUBLIC_URL` when set. Else the
 * address the request came to on this machine: the Host header only when it names that address
 * (or `localhost` over loopback), so that the link stays on the page's own origin, and never a
 * host that a client made up.
 */
export function linkBase(request: FastifyRequest, config: Pick<AppConfig, 'publicUrl' | 'port'>): string {
  if (config.publicUrl)
    return config.publicUrl
  const local = localAddress(request, config.port)
  const claimed = hostOf(request.host)
  const trusted = claimed && (claimed.name === local.name || (claimed.name === 'localhost' && local.loopback))
  return `${request.protocol}://${trusted ? request.host : local.host}`
}

function localAddress(request: FastifyRequest, port: number) {
  const { localAddress: address, localPort } = request.socket
  // An injected test request has no socket address.
  if (!address)
    return { name: 'localhost', host: `localhost:${port}`, loopback: true }
  const name = address.startsWith('::ffff:') ? address.slice(7) : address
  const bracketed = name.includes(':') ? `[${name}]` : name
  return { name: bracketed, host: `${bracketed}:${localPort}`, loopback: name === '::1' || name.startsWith('127.') }
}

/** The host name of a Host header (brackets kept for IPv6), or undefined for one that is not well formed. */
function hostOf(header: string): { name: string } | undefined {
  const match = /^(\[[\d:a-f.]+\]|[\w.-]+)(?::\d{1,5})?$/i.exec(header)
  return match ? { name: match[1].toLowerCase() } : undefined
}
