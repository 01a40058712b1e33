import type { CollectEndpoints } from './collect'
import type { LeadsEndpoints } from './leads'
import type { SessionEndpoints } from './session'

export * from './collect'
export * from './envelope'
export * from './leads'
export * from './session'

/** Every endpoint under /api/qex/: its request body and the `data` of its answer. */
export type Endpoints = SessionEndpoints & CollectEndpoints & LeadsEndpoints
export type EndpointPath = keyof Endpoints
export type BodyOf<P extends EndpointPath> = Endpoints[P]['body']
export type DataOf<P extends EndpointPath> = Endpoints[P]['data']
