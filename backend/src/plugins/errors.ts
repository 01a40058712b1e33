import type { HttpErrorStatus } from '@vantrel/contract'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Socket } from 'node:net'
import fp from 'fastify-plugin'
import { ApiError } from '../api-error'
import { fieldName } from '../field-names'

interface SchemaError {
  keyword: string
  instancePath: string
  schemaPath?: string
  params: { requiredProperties?: string[], missingProperty?: string, limit?: number }
}

/** Every failure answers the envelope with a Chinese message; server faults show no details. */
function setupErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const failure = toApiError(error, request)
    if (failure.httpStatus >= 500)
      request.log.error({ err: error }, 'request failed')
    return sendError(reply, failure)
  })
}

function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.httpStatus).send(envelopeOf(error))
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return sendError(reply, new ApiError(404, 'not_found', '接口不存在'))
}

function envelopeOf(error: ApiError) {
  return { status: error.status, return_msg: error.message, data: null, code: error.code }
}

/**
 * The server options that answer what fails before routing with the envelope too: a URL that
 * cannot be decoded, and (on the socket itself) malformed HTTP and oversized headers.
 */
export const frameworkAnswers: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors: (_error, _request, reply) => {
    sendError(reply, new ApiError(400, 'bad_request', '请求地址错误'))
  },
  clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable)
      return socket.destroy()
    const tooLarge = error.code === 'HPE_HEADER_OVERFLOW'
    const body = JSON.stringify(envelopeOf(new ApiError(tooLarge ? 431 : 400, 'bad_request', tooLarge ? '请求头过大' : '请求格式错误')))
    const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'
    socket.end(`HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
  },
}

function toApiError(error: FastifyError, request: FastifyRequest): ApiError {
  if (error instanceof ApiError)
    return error
  if (error.validation) {
    const message = request.routeOptions.config?.badBody ?? validationMessage(error.validation as unknown as SchemaError[], request.routeOptions.url ?? '')
    return new ApiError(400, 'bad_request', message)
  }
  const status = error.statusCode ?? 500
  if (status === 413)
    return new ApiError(413, 'bad_request', '请求内容过大')
  if (status >= 400 && status < 500)
    return new ApiError(status as HttpErrorStatus, 'bad_request', '请求格式错误')
  return new ApiError(500, 'internal', '服务器内部错误')
}

/** The first schema error in words, the field named as the user knows it: "缺少手机号", "邀请码格式不正确". */
function validationMessage(errors: SchemaError[], path: string): string {
  const [first] = errors
  const missing = first?.params.requiredProperties?.[0] ?? first?.params.missingProperty
  const field = first?.keyword === 'required' ? missing : first?.instancePath.split('/').filter(Boolean)[0]
  const name = field === undefined ? undefined : fieldName(path, field)
  if (!first || !name)
    return '请求格式错误'
  if (first.keyword === 'required')
    return `缺少${name}`
  // Inside a union (a number or its text) only "not as it should be" is true of the whole.
  const alone = !first.schemaPath?.includes('anyOf') && first.instancePath.split('/').length === 2
  if (alone && first.keyword === 'maxLength')
    return `${name}不能超过${first.params.limit}字`
  if (alone && first.keyword === 'minLength' && first.params.limit === 1)
    return `${name}不能为空`
  return `${name}格式不正确`
}

/** The error handler, for the whole app. */
export const errorsPlugin = fp(async app => setupErrors(app), { name: 'errors' })
