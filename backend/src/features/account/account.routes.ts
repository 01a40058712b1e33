import type { FastifyInstance, FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import fastifyMultipart from '@fastify/multipart'
import { PICTURE_MAX_BYTES } from '@vantrel/contract'
import { Type } from 'typebox'
import { ApiError } from '../../api-error'
import { endpoint } from '../../endpoint'
import { ok } from '../../envelope'
import { openPicture, pictureAddress, storePicture } from '../../files/pictures'
import { limits } from '../../plugins/rate-limit'
import { linkBase } from '../../public-url'
import * as account from './account.service'
import { articles, seedArticles } from './articles.service'
import { sendPhoneCode } from './phone-codes.service'

/** The user record, the phone codes, registration and reset, the profile, pictures, articles and feedback. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  await seedArticles(app.deps)
  await app.register(fastifyMultipart, { limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5 } })
  app.addHook('preValidation', readForm)

  endpoint(app, '/api/qex/user_info', async req => ok(account.userInfo(req.user, linkBase(req, app.deps.config))))

  endpoint(app, '/api/qex/get_phone_code', async (req) => {
    await sendPhoneCode(app.deps, req.body)
    return ok(null, '验证码已发送，请注意查收')
  }, { limits: [limits.costlyByAddress] })

  endpoint(app, '/api/qex/register_user', async (req) => {
    await account.register(app.deps, req.body)
    return ok(null, '注册成功')
  }, { limits: [limits.costlyByAddress] })

  endpoint(app, '/api/qex/forget_pass', async (req) => {
    await account.resetPassword(app.deps, req.body)
    return ok(null, '修改成功')
  }, { limits: [limits.costlyByAddress] })

  endpoint(app, '/api/qex/user_info_edit', async (req) => {
    await account.editHead(app.deps, req.user, req.body.head, linkBase(req, app.deps.config))
    return ok(null, '修改成功')
  })

  endpoint(app, '/api/qex/pic_uploads', async (req) => {
    const name = await storePicture(app.deps, req.user, req.body.file)
    return ok({ url: pictureAddress(linkBase(req, app.deps.config), name) }, '上传成功')
  }, { badBody: '请选择要上传的图片', limits: [limits.costly] })

  endpoint(app, '/api/qex/sys_article', async req => ok(await articles(app.deps, req.body.type)))

  endpoint(app, '/api/qex/feedback', async (req) => {
    await account.addFeedback(app.deps, req.user, req.body.content)
    return ok(null, '提交成功')
  }, { limits: [limits.costly] })
}

/** Why a multipart form is refused, by the parser's code; anything else it cannot read is malformed. */
const FORM_REFUSALS: Record<string, ApiError> = {
  FST_REQ_FILE_TOO_LARGE: new ApiError(413, 'picture_too_large', '图片不能超过5MB'),
  FST_FILES_LIMIT: new ApiError(400, 'picture_count', '一次只能上传一张图片'),
}

/**
 * A multipart form as the body: text parts as strings, the file part as its bytes. The form is read
 * whole before the contract's check, and any form the parser cannot read is the client's fault.
 */
async function readForm(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart())
    return
  const fields: [string, unknown][] = []
  try {
    for await (const part of request.parts())
      fields.push([part.fieldname, part.type === 'file' ? await part.toBuffer() : part.value])
  }
  catch (error) {
    throw FORM_REFUSALS[(error as { code?: string }).code ?? ''] ?? new ApiError(400, 'bad_request', '请求格式错误')
  }
  // Own properties only: a part named __proto__ is a field like any other.
  request.body = Object.fromEntries(fields)
}

const page = (file: string) => readFile(new URL(`./register-page/${file}`, import.meta.url), 'utf8')

/** The uploaded pictures at /pictures/, and the web registration page of the invitation link. */
export async function accountPages(app: FastifyInstance): Promise<void> {
  // Public: avatars and posts are shown to everyone; the name's 128 random bits are what guards a picture.
  app.get<{ Params: { file: string } }>('/pictures/:file', { schema: { params: Type.Object({ file: Type.String() }) } }, async (req, reply) => {
    const { stored, type } = await openPicture(app.deps, req.params.file)
    return reply
      .type(type)
      .header('content-length', stored.size)
      // A picture never changes under its name.
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(stored.stream)
  })

  const [html, script] = await Promise.all([page('register_user.html'), page('register_user.js')])
  // The page says at once when its invitation is not valid, before the user types or spends a code.
  const refusedPage = html.replace('<body>', '<body data-invitation="invalid">')
  app.get<{ Querystring: { pstr?: unknown } }>('/login/register_user.html', async (req, reply) => {
    const { pstr } = req.query
    const valid = pstr === undefined || (typeof pstr === 'string' && await account.isValidInvitation(app.deps, pstr))
    return reply.type('text/html; charset=utf-8').send(valid ? html : refusedPage)
  })
  app.get('/login/register_user.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(script))
}
