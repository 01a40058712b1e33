/** Every answer of the app server: `status` 200 is success, `return_msg` a message for the user. */
export interface Envelope<D = unknown> {
  status: number
  return_msg: string
  data: D
}

type Upto<N extends number, Counted extends number[] = []> = Counted['length'] extends N ? Counted[number] : Upto<N, [...Counted, Counted['length']]>

/** The HTTP error statuses, 400 to 599, which a refusal's envelope repeats. */
export type HttpErrorStatus = Exclude<Upto<600>, Upto<400>>

/** The statuses of a refused answer: the session's three (expired, invalid, displaced) and the HTTP errors. */
export type RefusalStatus = 104 | 193 | 199 | HttpErrorStatus

/** A successful answer of one endpoint. */
export interface Success<D> extends Envelope<D> {
  status: 200
}

/** A refused answer: it carries no data, only the message. */
export interface Refusal extends Envelope<null> {
  status: RefusalStatus
}
