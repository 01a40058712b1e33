import type { Static, TSchema } from 'typebox'
import { accountEndpoints } from './account'
import { collectEndpoints } from './collect'
import { distributionEndpoints } from './distribution'
import { leadsEndpoints } from './leads'
import { promoteEndpoints } from './promote'
import { sessionEndpoints } from './session'
import { smsEndpoints } from './sms'

export * from './account'
export * from './carriers'
export * from './collect'
export * from './console'
export * from './distribution'
export * from './envelope'
export * from './leads'
export * from './map-tiles'
export * from './promote'
export * from './regions'
export * from './session'
export * from './sms'
export * from './standin-keys'

/** What the contract says of one endpoint. */
export interface EndpointSpec {
  /** The request body's schema: a body that does not match is refused. */
  body: TSchema
  /** The schema of `data` in a successful answer. */
  data: TSchema
  /** A logged-in user is needed: the session rules run before the body is read. */
  auth?: boolean
  /** The largest body in bytes; 64 KiB when absent. */
  bodyLimit?: number
}

/** Every endpoint under /api/qex/, at run time: its body and `data` schemas and its limits. */
export const endpoints = {
  ...sessionEndpoints,
  ...accountEndpoints,
  ...collectEndpoints,
  ...leadsEndpoints,
  ...smsEndpoints,
  ...promoteEndpoints,
  ...distributionEndpoints,
} as const satisfies Record<`/api/qex/${string}`, EndpointSpec>

/** Every endpoint under /api/qex/: its request body and the `data` of its answer. */
export type Endpoints = {
  [P in keyof typeof endpoints]: {
    body: Static<(typeof endpoints)[P]['body']>
    data: Static<(typeof endpoints)[P]['data']>
  }
}
export type EndpointPath = keyof Endpoints
export type BodyOf<P extends EndpointPath> = Endpoints[P]['body']
export type DataOf<P extends EndpointPath> = Endpoints[P]['data']

/** The successful answers that carry more than the envelope. */
interface Extras { '/api/qex/get_msg': { url: string } }

/** The fields of an endpoint's successful answer beside the envelope's. */
export type ExtraOf<P extends EndpointPath> = P extends keyof Extras ? Extras[P] : unknown
