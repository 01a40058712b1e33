// The operator's console under /admin/api/: every endpoint is a POST of a JSON body; all but the
// login carry the session's CSRF token in the `x-csrf-token` header (TypeBox schemas and their types).
import type { Static, TSchema } from 'typebox'
import { Type } from 'typebox'
import { PurchasePost } from './promote'

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })
const Empty = Type.Object({}, { additionalProperties: false })
const Paging = {
  start: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000_000 })),
  num: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
}

/** An operator's name: letters, digits, `.`, `_` and `-`. */
export const OPERATOR_NAME = '^[A-Za-z0-9._-]{2,32}$'

export const ConsoleLoginBody = Type.Object({
  name: Type.String({ pattern: OPERATOR_NAME }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
})
export type ConsoleLoginBody = Static<typeof ConsoleLoginBody>

/** The operator of the session, and the token that every change must carry. */
export const ConsoleMe = Type.Object({
  name: Type.String(),
  csrf: Type.String(),
})
export type ConsoleMe = Static<typeof ConsoleMe>

/** A template waiting for review. */
export const WaitingTemplate = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** When it was last saved, in milliseconds. */
  updated: Type.Number(),
})
export type WaitingTemplate = Static<typeof WaitingTemplate>

export const ReviewTemplateBody = Type.Object({
  id: Id,
  decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
  /** Shown to the user under a rejected template. */
  reason: Type.Optional(Type.String({ maxLength: 200 })),
})
export type ReviewTemplateBody = Static<typeof ReviewTemplateBody>

/** A withdrawal waiting to be paid out; the amount in yuan with two decimals. */
export const PendingWithdrawal = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  amount: Type.String(),
  account: Type.String(),
  account_name: Type.String(),
  created: Type.Number(),
})
export type PendingWithdrawal = Static<typeof PendingWithdrawal>

export const SettleWithdrawalBody = Type.Object({
  id: Id,
  outcome: Type.Union([Type.Literal('pay'), Type.Literal('refuse')]),
})
export type SettleWithdrawalBody = Static<typeof SettleWithdrawalBody>

export const AuditBody = Type.Object({
  operator: Type.Optional(Type.String({ maxLength: 32 })),
  action: Type.Optional(Type.String({ maxLength: 50 })),
  ...Paging,
})
export type AuditBody = Static<typeof AuditBody>

/** One change an operator made: `before` and `after` are JSON texts ('' for none). */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  operator: Type.String(),
  at: Type.Number(),
  action: Type.String(),
  target: Type.String(),
  before: Type.String(),
  after: Type.String(),
})
export type AuditEntry = Static<typeof AuditEntry>

export const AuditData = Type.Object({ rows: Type.Array(AuditEntry), total: Type.Integer() })
export type AuditData = Static<typeof AuditData>

/** An article or notice as the operator edits it; `seeded` for the app's own texts (which may be edited, not removed). */
export const ConsoleArticle = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  content: Type.String(),
  sort: Type.Integer(),
  seeded: Type.Boolean(),
})
export type ConsoleArticle = Static<typeof ConsoleArticle>

export const ArticlesBody = Type.Object({ type: Type.Integer({ minimum: 0, maximum: 1000 }) })
export type ArticlesBody = Static<typeof ArticlesBody>

/** A new article of `type`, or new texts of the article `id`. */
export const SaveArticleBody = Type.Object({
  id: Type.Optional(Id),
  type: Type.Integer({ minimum: 0, maximum: 1000 }),
  title: Type.String({ minLength: 1, maxLength: 100 }),
  description: Type.String({ maxLength: 200 }),
  content: Type.String({ maxLength: 200_000 }),
  sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
})
export type SaveArticleBody = Static<typeof SaveArticleBody>

export const IdBody = Type.Object({ id: Id })
export type IdBody = Static<typeof IdBody>

export const PostsBody = Type.Object({
  /** A post's id, or words of its title, contact or phones; '' for every post. */
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  ...Paging,
})
export type PostsBody = Static<typeof PostsBody>

/** A post of the board as the operator sees it, hidden ones too. */
export const ConsolePost = Type.Evaluate(Type.Intersect([
  Type.Pick(PurchasePost, ['id', 'type_name', 'goods', 'name', 'phone', 'description', 'pics', 'add_time']),
  Type.Object({ user_phone: Type.String(), hidden: Type.Boolean(), hidden_reason: Type.String() }),
]))
export type ConsolePost = Static<typeof ConsolePost>

export const HidePostBody = Type.Object({
  id: Id,
  hidden: Type.Boolean(),
  /** Required to hide. */
  reason: Type.Optional(Type.String({ maxLength: 200 })),
})
export type HidePostBody = Static<typeof HidePostBody>

/** A promotion category: `cover` the picture's address ('' for none). */
export const ConsoleCategory = Type.Object({
  id: Type.Integer(),
  type_name: Type.String(),
  cover: Type.String(),
  sort: Type.Integer(),
})
export type ConsoleCategory = Static<typeof ConsoleCategory>

export const SaveCategoryBody = Type.Object({
  id: Type.Optional(Id),
  type_name: Type.String({ minLength: 1, maxLength: 40 }),
  sort: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  /** The address of a picture uploaded through `/admin/api/pictures`, the category's present cover, or ''. */
  cover: Type.String({ maxLength: 500 }),
})
export type SaveCategoryBody = Static<typeof SaveCategoryBody>

/** The picture of a multipart upload, as the server reads its part `file`. */
export const UploadedFile = Type.Refine(Type.Unsafe<Uint8Array>({}), value => value instanceof Uint8Array, () => '缺少文件')
export const PictureUploadBody = Type.Object({ file: UploadedFile })
export type PictureUploadBody = Static<typeof PictureUploadBody>

/** The lead data an operator imports: enterprises, number segments, tender notices. */
export const ImportKind = Type.Union([Type.Literal('customers'), Type.Literal('segments'), Type.Literal('tenders')])
export type ImportKind = Static<typeof ImportKind>

/** A multipart form: the part `file` (CSV or XLSX), the text parts `kind` and `name` (the file's name). */
export const ImportUploadBody = Type.Object({ file: UploadedFile, kind: ImportKind, name: Type.Optional(Type.String({ maxLength: 255 })) })
export type ImportUploadBody = Static<typeof ImportUploadBody>

export const ImportField = Type.Object({ field: Type.String(), label: Type.String(), required: Type.Boolean() })
export type ImportField = Static<typeof ImportField>

/** Field to column (0 the first): what a row's cells mean. */
export const ImportMapping = Type.Record(Type.String({ pattern: '^[a-z_]{1,20}$' }), Type.Integer({ minimum: 0, maximum: 500 }), { additionalProperties: false })
export type ImportMapping = Static<typeof ImportMapping>

/** An uploaded file before its import: how it was read, its first rows, and the mapping its header suggests. */
export const ImportPreview = Type.Object({
  id: Type.Integer(),
  kind: ImportKind,
  /** `utf-8`, `utf-8-bom`, `gbk` or `xlsx`. */
  encoding: Type.String(),
  header: Type.Array(Type.String()),
  rows: Type.Array(Type.Array(Type.String())),
  /** The rows below the header. */
  total: Type.Integer(),
  fields: Type.Array(ImportField),
  /** The fields a re-import may update rows by; none for segments (a segment is its own key). */
  keys: Type.Array(Type.String()),
  mapping: ImportMapping,
})
export type ImportPreview = Static<typeof ImportPreview>

export const StartImportBody = Type.Object({
  id: Id,
  mapping: ImportMapping,
  /** The field whose value finds the row a re-import updates; '' for segments. */
  key: Type.String({ maxLength: 20 }),
})
export type StartImportBody = Static<typeof StartImportBody>

export const ImportStatus = Type.Object({
  id: Type.Integer(),
  status: Type.Union([Type.Literal('uploaded'), Type.Literal('running'), Type.Literal('done'), Type.Literal('failed')]),
  total: Type.Integer(),
  /** Rows checked so far. */
  done: Type.Integer(),
  added: Type.Integer(),
  updated: Type.Integer(),
  refused: Type.Integer(),
  message: Type.String(),
})
export type ImportStatus = Static<typeof ImportStatus>

const NamedCount = Type.Object({ name: Type.String(), count: Type.Integer() })

/** The enterprises per city and per industry, the largest first; `sample` of them are the generated sample data. */
export const LeadCounts = Type.Object({
  cities: Type.Array(NamedCount),
  industries: Type.Array(NamedCount),
  sample: Type.Integer(),
  total: Type.Integer(),
})
export type LeadCounts = Static<typeof LeadCounts>

export const UsersBody = Type.Object({
  /** A user's id, or digits of its phone; '' for the latest users. */
  keyword: Type.String({ maxLength: 20 }),
})
export type UsersBody = Static<typeof UsersBody>

/** A user as the operator sees it; money in yuan with two decimals. */
export const ConsoleUser = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  created: Type.Number(),
  area: Type.String(),
  money: Type.String(),
  msg_last: Type.Integer(),
  disabled: Type.Boolean(),
})
export type ConsoleUser = Static<typeof ConsoleUser>

/** One user's account: balance, wallet, purchases, sends, withdrawals, downline and inviter. */
export const UserDetail = Type.Object({
  user: ConsoleUser,
  inviter: Type.Union([Type.Null(), Type.Object({ id: Type.Integer(), phone: Type.String() })]),
  /** The users of levels 1, 2 and 3 below. */
  downline: Type.Array(Type.Integer()),
  purchases: Type.Array(Type.Object({ id: Type.Integer(), num: Type.Integer(), price: Type.String(), paid_at: Type.Number() })),
  sends: Type.Array(Type.Object({ id: Type.Integer(), sent: Type.Integer(), refused: Type.Integer(), created: Type.Number() })),
  withdrawals: Type.Array(Type.Object({ id: Type.Integer(), amount: Type.String(), status: Type.String(), created: Type.Number() })),
})
export type UserDetail = Static<typeof UserDetail>

export const DisableUserBody = Type.Object({ id: Id, disabled: Type.Boolean() })
export type DisableUserBody = Static<typeof DisableUserBody>

export const InboxBody = Type.Object({
  /** Open ones (false), done ones (true), or all. */
  done: Type.Optional(Type.Boolean()),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  ...Paging,
})
export type InboxBody = Static<typeof InboxBody>

export const FeedbackEntry = Type.Object({ id: Type.Integer(), phone: Type.String(), content: Type.String(), created: Type.Number(), done: Type.Boolean() })
export type FeedbackEntry = Static<typeof FeedbackEntry>

export const ApplicationEntry = Type.Object({
  id: Type.Integer(),
  user_phone: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  created: Type.Number(),
  done: Type.Boolean(),
})
export type ApplicationEntry = Static<typeof ApplicationEntry>

export const DoneBody = Type.Object({ id: Id, done: Type.Boolean() })
export type DoneBody = Static<typeof DoneBody>

/** The dashboard's figures of one span or one day; money in yuan with two decimals. */
export const Figures = Type.Object({
  users: Type.Integer(),
  purchases: Type.Integer(),
  revenue: Type.String(),
  /** Messages charged for group sends. */
  sent: Type.Integer(),
  /** Messages the gateway took. */
  delivered: Type.Integer(),
  commissions: Type.String(),
})
export type Figures = Static<typeof Figures>

export const OverviewData = Type.Object({
  today: Figures,
  /** Since Monday, China time. */
  week: Figures,
  /** Since the first of the month, China time. */
  month: Figures,
  withdrawals_waiting: Type.Integer(),
  /** The last 90 days, oldest first, each day as YYYY-MM-DD. */
  days: Type.Array(Type.Intersect([Type.Object({ day: Type.String() }), Figures])),
})
export type OverviewData = Static<typeof OverviewData>

/** What the contract says of one console endpoint. */
export interface ConsoleEndpointSpec {
  body: TSchema
  data: TSchema
  /** Open without a session (the login only). */
  open?: boolean
  /** The largest body in bytes; 64 KiB when absent. */
  bodyLimit?: number
}

export const consoleEndpoints = {
  '/admin/api/login': { body: ConsoleLoginBody, data: ConsoleMe, open: true },
  '/admin/api/logout': { body: Empty, data: Type.Null() },
  '/admin/api/me': { body: Empty, data: ConsoleMe },
  '/admin/api/templates': { body: Empty, data: Type.Array(WaitingTemplate) },
  '/admin/api/templates/review': { body: ReviewTemplateBody, data: Type.Null() },
  '/admin/api/withdrawals': { body: Empty, data: Type.Array(PendingWithdrawal) },
  '/admin/api/withdrawals/settle': { body: SettleWithdrawalBody, data: Type.Null() },
  '/admin/api/audit': { body: AuditBody, data: AuditData },
  '/admin/api/articles': { body: ArticlesBody, data: Type.Array(ConsoleArticle) },
  '/admin/api/articles/save': { body: SaveArticleBody, data: Type.Object({ id: Type.Integer() }), bodyLimit: 1024 * 1024 },
  '/admin/api/articles/delete': { body: IdBody, data: Type.Null() },
  '/admin/api/posts': { body: PostsBody, data: Type.Array(ConsolePost) },
  '/admin/api/posts/hide': { body: HidePostBody, data: Type.Null() },
  '/admin/api/categories': { body: Empty, data: Type.Array(ConsoleCategory) },
  '/admin/api/categories/save': { body: SaveCategoryBody, data: Type.Object({ id: Type.Integer() }) },
  '/admin/api/pictures': { body: PictureUploadBody, data: Type.Object({ url: Type.String() }) },
  '/admin/api/imports/upload': { body: ImportUploadBody, data: ImportPreview },
  '/admin/api/imports/start': { body: StartImportBody, data: Type.Null() },
  '/admin/api/imports/status': { body: IdBody, data: ImportStatus },
  '/admin/api/leads/counts': { body: Empty, data: LeadCounts },
  '/admin/api/overview': { body: Empty, data: OverviewData },
  '/admin/api/users': { body: UsersBody, data: Type.Array(ConsoleUser) },
  '/admin/api/users/detail': { body: IdBody, data: UserDetail },
  '/admin/api/users/disable': { body: DisableUserBody, data: Type.Null() },
  '/admin/api/feedback': { body: InboxBody, data: Type.Array(FeedbackEntry) },
  '/admin/api/feedback/done': { body: DoneBody, data: Type.Null() },
  '/admin/api/applications': { body: InboxBody, data: Type.Array(ApplicationEntry) },
  '/admin/api/applications/done': { body: DoneBody, data: Type.Null() },
} as const satisfies Record<`/admin/api/${string}`, ConsoleEndpointSpec>

export type ConsolePath = keyof typeof consoleEndpoints
export type ConsoleBodyOf<P extends ConsolePath> = Static<(typeof consoleEndpoints)[P]['body']>
export type ConsoleDataOf<P extends ConsolePath> = Static<(typeof consoleEndpoints)[P]['data']>
