import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { ApiError } from '../api-error'

interface SchemaError {
  keyword: string
  instancePath: string
  params: { requiredProperties?: string[], missingProperty?: string }
}

/** Every failure answers the envelope with a Chinese message; server faults show no details. */
export function setupErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const failure = toApiError(error)
    if (failure.httpStatus >= 500)
      request.log.error({ err: error }, 'request failed')
    return sendError(reply, failure)
  })
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.httpStatus).send({ status: error.status, return_msg: error.message, data: null, code: error.code })
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return sendError(reply, new ApiError(404, 'not_found', '接口不存在'))
}

function toApiError(error: FastifyError): ApiError {
  if (error instanceof ApiError)
    return error
  if (error.validation)
    return new ApiError(400, 'bad_request', validationMessage(error.validation as unknown as SchemaError[]))
  const status = error.statusCode ?? 500
  if (status === 413)
    return new ApiError(413, 'bad_request', '请求内容过大')
  if (status >= 400 && status < 500)
    return new ApiError(status, 'bad_request', '请求格式错误')
  return new ApiError(500, 'internal', '服务器内部错误')
}

/** The first schema error in words: "缺少参数 phone", "参数 phone 类型错误". */
function validationMessage(errors: SchemaError[]): string {
  const [first] = errors
  const missing = first?.params.requiredProperties?.[0] ?? first?.params.missingProperty
  if (first?.keyword === 'required' && missing)
    return `缺少参数 ${missing}`
  const field = first?.instancePath.split('/').filter(Boolean).join('.')
  if (!first || !field)
    return '请求格式错误'
  const typeError = first.keyword === 'type' || first.keyword === 'anyOf'
  return `参数 ${field} ${typeError ? '类型错误' : '格式错误'}`
}
