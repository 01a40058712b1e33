import type { TSchema } from 'typebox'
import { Type } from 'typebox'

/** The schema of a successful answer carrying `data`. */
export function Reply<T extends TSchema>(data: T) {
  return Type.Object({ status: Type.Literal(200), return_msg: Type.String(), data })
}

/** A successful answer. */
export function ok<T>(data: T, message = ''): { status: 200, return_msg: string, data: T } {
  return { status: 200, return_msg: message, data }
}
