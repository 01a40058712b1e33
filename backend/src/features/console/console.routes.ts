/*
 * Wires the console's HTTP API to its services. A contract path becomes a POST route that takes
 * its body, answer and size limit from the contract; unless the contract marks it open,
 * checkOperator turns the cookie into an operator on the request before the body is read. Handlers
 * pass that operator to the services that change data and wrap the result with ok(), while
 * refusals travel as thrown errors. The spreadsheet downloads are GET routes that go through the
 * same check.
 */
import type { ConsoleBodyOf, ConsoleDataOf, ConsoleEndpointSpec, ConsolePath } from '@vantrel/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { RateLimit } from '../../plugins/rate-limit'
import type { Operator } from './operators.service'
import fastifyCookie from '@fastify/cookie'
import fastifyMultipart from '@fastify/multipart'
import { consoleEndpoints } from '@vantrel/contract'
import { ApiError } from '../../api-error'
import { DEFAULT_BODY_LIMIT } from '../../endpoint'
import { ok, Reply } from '../../envelope'
import { byAddress } from '../../plugins/rate-limit'
import { setupApiHeaders } from '../../plugins/security'
import { linkBase } from '../../public-url'
import * as articles from './articles.console'
import * as board from './board.console'
import * as consoleService from './console.service'
import * as imports from './import.service'
import { operatorLogin, operatorLogout, operatorOf, requireCsrf } from './operators.service'
import { overview } from './overview.console'
import * as users from './users.console'

/** The console's session cookie: only for /admin/ and never readable by scripts. */
export const SESSION_COOKIE = 'vantrel_console'

/**
 * This tells only the compiler about the property; at run time decorateRequest in consoleRoutes
 * adds it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The operator of the console's session; set on the console's routes but the login. */
    operator: Operator
  }
}

/**
 * Ties the handler to its path: a body member or an answer that the contract does not give for P
 * fails to compile.
 */
type Handler<P extends ConsolePath> = (request: FastifyRequest<{ Body: ConsoleBodyOf<P> }>, reply: FastifyReply) => Promise<{ status: 200, return_msg: string, data: ConsoleDataOf<P> }>

const minute = 60_000
/** The largest file the console takes: a spreadsheet of lead data. */
const IMPORT_MAX_BYTES = 64 * 1024 * 1024

/** The session cookie and, on every route but the login, the CSRF header: checked before the body is read. */
const checkOperator: onRequestHookHandler = (request, _reply, done) => {
  // The order matters: the token is compared with the operator's own, so the operator has to be
  // found first, and `request.operator` is set only when both checks have passed. A missing cookie
  // is looked up as ''.
  const check = async () => {
    const operator = await operatorOf(request.server.deps, request.cookies[SESSION_COOKIE] ?? '')
    requireCsrf(operator, header(request, 'x-csrf-token'))
    request.operator = operator
  }
  // The hook is of the callback kind, so a rejected check is handed to `done` as its error, which
  // ends the request before the body is parsed.
  check().then(() => done(), done)
}

function header(request: FastifyRequest, name: string): string {
  // Node gives undefined for an absent header and an array for some repeated ones; both become '',
  // which then has to stand up to the check as the token.
  const value = request.headers[name]
  return typeof value === 'string' ? value : ''
}

/** Registers one console endpoint from the contract: a POST whose body and answer the contract gives. */
function consoleEndpoint<P extends ConsolePath>(app: FastifyInstance, path: P, handler: Handler<P>, limits?: RateLimit[]): void {
  // The wider type makes the optional `open` and `bodyLimit` readable for every path, also where
  // an entry does not declare them.
  const declared: ConsoleEndpointSpec = consoleEndpoints[path]
  // The session check sits in onRequest, ahead of body parsing, but the rate limits wait for
  // preHandler: the login's limit takes its key from the parsed and validated body.
  app.post(path, {
    schema: { body: declared.body, response: { 200: Reply(declared.data) } },
    bodyLimit: declared.bodyLimit ?? DEFAULT_BODY_LIMIT,
    onRequest: declared.open ? undefined : checkOperator,
    preHandler: limits ? app.rateLimits(limits) : undefined,
  }, handler as never)
}

/** A spreadsheet the console downloads by a link: the CSRF token comes in the query, as a link sends no header. */
type Query = Record<string, string | undefined>

function downloadRoute(app: FastifyInstance, path: string, handler: (request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => Promise<FastifyReply>): void {
  app.get<{ Querystring: Query }>(path, {
    onRequest: (request, reply, done) => {
      const csrf = request.query.csrf
      // The query's token replaces any such header the client sent, so checkOperator can stay the
      // same for both kinds of route. A repeated `csrf` parameter arrives as an array and counts
      // as ''.
      request.headers['x-csrf-token'] = typeof csrf === 'string' ? csrf : ''
      // A Fastify hook is typed with the instance as `this`, so a direct call has to supply it.
      checkOperator.call(app, request, reply, done)
    },
  }, handler)
}

function sendSheet(reply: FastifyReply, sheet: Buffer, filename: string): FastifyReply {
  return reply
    .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    .header('content-disposition', `attachment; filename="${filename}"`)
    .send(sheet)
}

/** The console's API under /admin/api/: its own sessions by cookie, never an app session. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  setupApiHeaders(app)
  // Has to come before the routes: its own onRequest hook fills `request.cookies`, which
  // checkOperator reads.
  await app.register(fastifyCookie)
  // 'keyValues' turns a form into a plain body object, so uploads pass the contract's schema and
  // handlers read `req.body.file` like any other member. One file and eight fields make the nine
  // parts; the file may have 64 × 1024 × 1024 = 67,108,864 bytes.
  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: IMPORT_MAX_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 9 },
  })
  // Starts as null on every request; checkOperator sets the real value, so a handler of an open
  // endpoint must not read it.
  app.decorateRequest('operator', null as unknown as Operator)

  // Two counters over the same minute: one slows guesses at a single operator's password from many
  // addresses, the other guesses at many names from one address. The per-phone setting is applied
  // to the operator's name here.
  const loginLimits: RateLimit[] = [
    { name: 'console-login-name', max: deps.config.loginLimitPerPhone, windowMs: minute, key: req => (req.body as { name: string }).name },
    { name: 'console-login-address', max: deps.config.loginLimitPerAddress, windowMs: minute, key: byAddress },
  ]
  consoleEndpoint(app, '/admin/api/login', async (req, reply) => {
    const { token, me } = await operatorLogin(deps, req.body.name, req.body.password)
    // The session token goes out only in the cookie, while `me` is the body. `secure` follows the
    // request's protocol, because a browser would not keep a secure cookie from a plain http
    // answer.
    reply.setCookie(SESSION_COOKIE, token, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' })
    return ok(me, '登录成功')
  }, loginLimits)
  consoleEndpoint(app, '/admin/api/logout', async (req, reply) => {
    await operatorLogout(deps, req.operator)
    // The path must equal the one the cookie was set with, or the browser keeps the old cookie.
    reply.clearCookie(SESSION_COOKIE, { path: '/admin' })
    return ok(null, '已退出')
  })
  consoleEndpoint(app, '/admin/api/me', async req => ok({ name: req.operator.name, csrf: req.operator.csrf }))

  consoleEndpoint(app, '/admin/api/templates', async () => ok(await consoleService.templateQueue(deps)))
  consoleEndpoint(app, '/admin/api/templates/review', async (req) => {
    await consoleService.reviewTemplate(deps, req.operator, req.body)
    return ok(null, req.body.decision === 'approve' ? '已通过' : '已驳回')
  })

  consoleEndpoint(app, '/admin/api/withdrawals', async () => ok(await consoleService.withdrawalQueue(deps)))
  consoleEndpoint(app, '/admin/api/withdrawals/settle', async (req) => {
    await consoleService.settleWithdrawal(deps, req.operator, req.body)
    return ok(null, req.body.outcome === 'pay' ? '已标记为已打款' : '已拒绝，金额已退回钱包')
  })
  downloadRoute(app, '/admin/api/withdrawals/payouts.xlsx', async (req, reply) => {
    const day = String(req.query.day ?? '')
    // The sheet is awaited before sendSheet sets any header, so an error thrown while building it
    // goes out as an ordinary error answer and not as a download.
    return sendSheet(reply, await consoleService.payoutSheet(deps, day), `payouts-${day}.xlsx`)
  })

  consoleEndpoint(app, '/admin/api/audit', async req => ok(await consoleService.auditLog(deps, req.body)))

  // Worked out per request, as the address can depend on it. Category covers are shown with this
  // base and cut by it on saving, so both endpoints must use this helper.
  const base = (req: FastifyRequest) => linkBase(req, deps.config)
  consoleEndpoint(app, '/admin/api/posts', async req => ok(await board.posts(deps, req.body, base(req))))
  consoleEndpoint(app, '/admin/api/posts/hide', async (req) => {
    await board.hidePost(deps, req.operator, req.body)
    return ok(null, req.body.hidden ? '已下架' : '已恢复')
  })
  consoleEndpoint(app, '/admin/api/categories', async req => ok(await board.categories(deps, base(req))))
  consoleEndpoint(app, '/admin/api/categories/save', async req => ok(await board.saveCategory(deps, req.operator, req.body, base(req)), '已保存'))
  consoleEndpoint(app, '/admin/api/pictures', async req => ok(await board.uploadPicture(deps, req.body.file, base(req)), '上传成功'))

  consoleEndpoint(app, '/admin/api/imports/upload', async (req) => {
    return ok(await imports.uploadImport(deps, req.operator, req.body.kind, Buffer.from(req.body.file), req.body.name ?? ''))
  })
  consoleEndpoint(app, '/admin/api/imports/start', async (req) => {
    await imports.startImport(deps, req.operator, req.body)
    return ok(null, '已开始导入')
  })
  consoleEndpoint(app, '/admin/api/imports/status', async req => ok(await imports.importStatus(deps, req.body.id)))
  consoleEndpoint(app, '/admin/api/leads/counts', async () => ok(await imports.counts(deps)))
  downloadRoute(app, '/admin/api/imports/report.xlsx', async (req, reply) => {
    // Downloads have no contract schema, so the id is checked by hand. A missing id gives NaN and
    // '1.5' is no integer, so both are refused; '7' passes. The upper bound 2 ** 31 - 1 =
    // 2,147,483,647 is the largest signed 32-bit integer.
    const id = Number(req.query.id)
    if (!Number.isInteger(id) || id < 1 || id > 2 ** 31 - 1)
      throw new ApiError(400, 'bad_request', '参数 id 格式错误')
    return sendSheet(reply, await imports.refusalReport(deps, id), `import-${id}-refused.xlsx`)
  })

  consoleEndpoint(app, '/admin/api/overview', async () => ok(await overview(deps)))
  consoleEndpoint(app, '/admin/api/users', async req => ok(await users.searchUsers(deps, req.body.keyword)))
  consoleEndpoint(app, '/admin/api/users/detail', async req => ok(await users.userDetail(deps, req.body.id)))
  consoleEndpoint(app, '/admin/api/users/disable', async (req) => {
    await users.disableUser(deps, req.operator, req.body)
    return ok(null, req.body.disabled ? '已停用' : '已启用')
  })
  consoleEndpoint(app, '/admin/api/feedback', async req => ok(await users.feedback(deps, req.body)))
  consoleEndpoint(app, '/admin/api/feedback/done', async (req) => {
    // Feedback and applications share markDone; the third argument says which of the two the
    // body's entry belongs to.
    await users.markDone(deps, req.operator, 'feedback', req.body)
    return ok(null, '已更新')
  })
  consoleEndpoint(app, '/admin/api/applications', async req => ok(await users.applications(deps, req.body)))
  consoleEndpoint(app, '/admin/api/applications/done', async (req) => {
    await users.markDone(deps, req.operator, 'application', req.body)
    return ok(null, '已更新')
  })

  consoleEndpoint(app, '/admin/api/articles', async req => ok(await articles.articlesOfKind(deps, req.body.type)))
  consoleEndpoint(app, '/admin/api/articles/save', async req => ok(await articles.saveArticle(deps, req.operator, req.body), '已保存'))
  // The confirmation is reached only when deleteArticle did not throw; an unknown id or a built-in
  // article ends in its ApiError instead.
  consoleEndpoint(app, '/admin/api/articles/delete', async (req) => {
    await articles.deleteArticle(deps, req.operator, req.body.id)
    return ok(null, '已删除')
  })
}
