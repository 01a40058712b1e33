/*
 * Does the work behind the console's template reviews, withdrawals, payout download and audit
 * page, leaving storage to the services and store it imports. A decision first goes to the service
 * that owns the record, whose false answer becomes a 404; only an accepted one reaches `audit`, so
 * a refused decision leaves no entry. The read functions turn rows into the contract's shapes,
 * with cents written out by `yuan`.
 */
import type { AuditBody, AuditData, PendingWithdrawal, ReviewTemplateBody, SettleWithdrawalBody, WaitingTemplate } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { Operator } from './operators.service'
import ExcelJS from 'exceljs'
import { ApiError } from '../../api-error'
import { yuan } from '../../money'
import { paidWithdrawals, pendingWithdrawals, settle } from '../distribution/wallet.service'
import { reviewWaitingTemplate, waitingTemplates } from '../sms/templates.service'
import { listAudit } from './console.store'
import { audit } from './operators.service'

const CHINA_OFFSET = 8 * 3600_000
const DAY = 24 * 3600_000

export async function templateQueue(deps: Deps): Promise<WaitingTemplate[]> {
  const rows = await waitingTemplates(deps)
  return rows.map(({ id, phone, title, content, updated }) => ({ id, phone, title, content, updated }))
}

export async function reviewTemplate(deps: Deps, operator: Operator, body: ReviewTemplateBody): Promise<void> {
  // Trimming first makes a reason of blanks count as none, so it can't carry a rejection; the
  // trimmed text is what is passed on and audited.
  const reason = body.reason?.trim() ?? ''
  if (body.decision === 'reject' && !reason)
    throw new ApiError(400, 'bad_request', '请填写驳回原因')
  if (!await reviewWaitingTemplate(deps, body.id, body.decision, reason))
    throw new ApiError(404, 'not_found', '该模板不在待审核队列中')
  await audit(deps, deps.db, operator, {
    action: `template.${body.decision}`,
    target: `template:${body.id}`,
    before: { status: 'waiting' },
    after: { status: body.decision === 'approve' ? 'approved' : 'rejected', reason },
  })
}

export async function withdrawalQueue(deps: Deps): Promise<PendingWithdrawal[]> {
  const rows = await pendingWithdrawals(deps)
  return rows.map(w => ({ id: w.id, phone: w.user_phone, amount: yuan(w.amount_cents), account: w.account, account_name: w.account_name, created: w.created }))
}

export async function settleWithdrawal(deps: Deps, operator: Operator, body: SettleWithdrawalBody): Promise<void> {
  // The audit action keeps the request's word while the status takes the stored one: `refuse` is
  // logged as `withdrawal.refuse` with the status `refused`.
  const outcome = body.outcome === 'pay' ? 'paid' : 'refused'
  if (!await settle(deps.db, body.id, outcome, deps.now()))
    throw new ApiError(404, 'not_found', '该提现申请不在待处理状态')
  await audit(deps, deps.db, operator, { action: `withdrawal.${body.outcome}`, target: `withdrawal:${body.id}`, before: { status: 'pending' }, after: { status: outcome } })
}

/** The bounds of a China day `YYYY-MM-DD` in milliseconds; refuses anything else. */
function chinaDay(day: string): { from: number, to: number } {
  // China is eight hours ahead of UTC, so 2026-03-15 starts at 2026-03-14T16:00Z. The pattern
  // rules out other forms `Date.parse` might accept; a month such as 13 passes it but still parses
  // to NaN.
  const from = /^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET : Number.NaN
  if (Number.isNaN(from))
    throw new ApiError(400, 'bad_request', '日期格式错误')
  return { from, to: from + DAY }
}

/** The day's payouts as a spreadsheet for a batch transfer: account, name, amount, and the user's phone and request. */
export async function payoutSheet(deps: Deps, day: string): Promise<Buffer> {
  const { from, to } = chinaDay(day)
  const rows = await paidWithdrawals(deps, from, to)
  const book = new ExcelJS.Workbook()
  // The day can name the sheet because `chinaDay` has let through digits and hyphens only; Excel
  // refuses names with characters such as `/` or `:`.
  const sheet = book.addWorksheet(day)
  sheet.columns = [
    { header: '序号', key: 'n', width: 8 },
    { header: '收款方支付宝账号', key: 'account', width: 28 },
    { header: '收款方姓名', key: 'name', width: 14 },
    { header: '金额（元）', key: 'amount', width: 12 },
    { header: '备注', key: 'note', width: 30 },
  ]
  rows.forEach((w, i) => sheet.addRow({ n: i + 1, account: w.account, name: w.account_name, amount: yuan(w.amount_cents), note: `提现#${w.id} ${w.user_phone}` }))
  return Buffer.from(await book.xlsx.writeBuffer())
}

export async function auditLog(deps: Deps, body: AuditBody): Promise<AuditData> {
  // Empty filters become undefined and mean no filter, while `??` keeps a start of 0. Without
  // paging values the first 50 entries are returned.
  const { rows, total } = await listAudit(deps.db, { operator: body.operator || undefined, action: body.action || undefined, start: body.start ?? 0, num: body.num ?? 50 })
  return {
    rows: rows.map(r => ({ id: r.id, operator: r.operator_name, at: Number(r.at), action: r.action, target: r.target, before: r.before, after: r.after })),
    total,
  }
}
