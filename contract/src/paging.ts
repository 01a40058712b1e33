import { Type } from 'typebox'

/** The page of a list: from row `start`, `num` rows. */
export const Paging = {
  start: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  num: Type.Integer({ minimum: 1, maximum: 100 }),
}
