/** Every answer of the app server: `status` 200 is success, `return_msg` a message for the user. */
export interface Envelope<D = unknown> {
  status: number
  return_msg: string
  data: D
}
