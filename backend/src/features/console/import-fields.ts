/*
 * Turns one spreadsheet row into a record ready to write, or refuses it with a reason in Chinese
 * that an operator can read. `IMPORT_KINDS` describes the fields of each kind; `suggestMapping`
 * matches a file's header against it, and `checkRow` then validates the values picked by the
 * mapping finally chosen. The helpers below signal a bad value by throwing `RowRefused` through
 * `refuse`, so the first failing check ends the row and gives its only reason. No state is kept
 * between rows.
 */
import type { ImportKind } from '@vantrel/contract'
import type { ImportedCustomer, ImportedSegment, ImportedTender } from '../leads/leads-import.service'
import { isKnownCity } from '../leads/leads-import.service'

/** A row's values by field, as the mapping took them from its cells. */
export type Values = Record<string, string>

/** A refusal of one row, with its reason. */
export class RowRefused extends Error {}

/**
 * Returning `never` lets it stand as an expression after `??` or in a ternary without widening the
 * result type.
 */
function refuse(reason: string): never {
  throw new RowRefused(reason)
}

const MOBILE = /^1[3-9]\d{9}$/
/**
 * Area code, optional hyphen, a number of 7 or 8 digits, then an optional extension, as in
 * 010-62345678-123.
 */
const LANDLINE = /^0\d{2,3}-?[2-9]\d{6,7}(?:-\d{1,6})?$/
const SEGMENT = /^1[3-9]\d{5}$/
/**
 * Keys are matched exactly. The codes stand beside the names, so a cell may hold either: 中国移动 and
 * 2 both give '2'.
 */
const CARRIERS: Record<string, string> = { 联通: '1', 中国联通: '1', 1: '1', 移动: '2', 中国移动: '2', 2: '2', 电信: '3', 中国电信: '3', 3: '3' }
const TENDER_STATES: Record<string, number> = { 采购预告: 0, 0: 0, 招标公告: 1, 1: 1, 中标结果公告: 2, 中标公告: 2, 2: 2 }
/**
 * Midnight in China falls 8 hours before midnight UTC of the same date, so `chinaSeconds`
 * subtracts this: 2024-03-05 gives 1709596800 - 28800 = 1709568000.
 */
const CHINA_OFFSET_MS = 8 * 3600_000

/** The city as the region table names it: "杭州市" is 杭州. */
function city(text: string): string {
  // The exact name is tried first, so 市 is dropped only from a name the table does not know.
  if (isKnownCity(text))
    return text
  const short = text.replace(/市$/, '')
  return isKnownCity(short) ? short : refuse(text ? `未知城市：${text}` : '缺少城市')
}

/** A day written 2024-03-05, 2024/3/5, 2024.3.5, 2024年3月5日 or 20240305, as YYYY-MM-DD; refuses any other. */
export function day(text: string, label: string): string {
  if (!text)
    refuse(`缺少${label}`)
  // The first pattern tolerates a time after a space or T and drops it; the second takes eight
  // bare digits.
  const match = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:[ T].*)?$/.exec(text) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(text)
  if (!match)
    return refuse(`${label}格式错误：${text}`)
  const [, y, m, d] = match.map(Number)
  // `Date.UTC` rolls impossible days over and moves years 0 to 99 into the 1900s, so the parts are
  // compared again: 2024-02-30 becomes 1 March and is refused.
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d || y < 1900 || y > 2100)
    return refuse(`${label}无效：${text}`)
  return date.toISOString().slice(0, 10)
}

/** Seconds at midnight in China of a YYYY-MM-DD day. */
const chinaSeconds = (ymd: string) => Math.floor((Date.parse(`${ymd}T00:00:00Z`) - CHINA_OFFSET_MS) / 1000)

/**
 * Drops spaces, brackets and a leading 86 or +86. Hyphens inside the number stay, because a
 * landline may have them.
 */
const digits = (text: string) => text.replace(/[\s()（）]/g, '').replace(/^\+?86-?/, '')

/**
 * Length counts UTF-16 units, and a value of exactly `max` passes. A missing field reads as an
 * empty string, refused only when `required`.
 */
function text(values: Values, field: string, label: string, max: number, required = false): string {
  const value = values[field] ?? ''
  if (required && !value)
    refuse(`缺少${label}`)
  return value.length > max ? refuse(`${label}超过${max}个字`) : value
}

/**
 * One number is enough, but a malformed one refuses the row even if the other is good. "+86
 * 138-1234-5678" becomes 13812345678.
 */
function phones(values: Values): { phone: string, tel: string } {
  const phone = digits(values.phone ?? '').replace(/-/g, '')
  const tel = digits(values.tel ?? '')
  if (phone && !MOBILE.test(phone))
    refuse(`手机号格式错误：${values.phone}`)
  if (tel && !LANDLINE.test(tel))
    refuse(`固话格式错误：${values.tel}`)
  if (!phone && !tel)
    refuse('缺少手机或固话')
  return { phone, tel }
}

/** The key a re-import updates the row by: the stated field's value, which every row must have. */
function key(values: Values, field: string, label: string): string {
  const value = values[field] ?? ''
  if (!value)
    refuse(`缺少${label}（更新依据）`)
  // The field name in front keeps a code and a title with the same text from sharing a key; it
  // counts towards the 120 characters.
  return `${field}:${value}`.slice(0, 120)
}

/**
 * `required` makes a mapped column obligatory when the import starts; empty cells are judged by
 * `checkRow`. `aliases` serve only the suggested mapping.
 */
export interface FieldSpec { field: string, label: string, required?: boolean, aliases: string[] }

/** What each kind of lead data takes: its fields with the header names that map to them, and the keys a re-import may go by. */
export const IMPORT_KINDS: Record<ImportKind, { label: string, fields: FieldSpec[], keys: string[] }> = {
  customers: {
    label: '企业',
    keys: ['code', 'title'],
    fields: [
      { field: 'code', label: '统一社会信用代码', aliases: ['信用代码', '社会信用代码', '企业编号', '编号'] },
      { field: 'title', label: '企业名称', required: true, aliases: ['名称', '公司名称', '企业'] },
      { field: 'name', label: '联系人', aliases: ['法人', '法定代表人', '负责人'] },
      { field: 'phone', label: '手机', aliases: ['手机号', '手机号码', '移动电话', '联系手机'] },
      { field: 'tel', label: '固话', aliases: ['电话', '座机', '固定电话', '联系电话', '办公电话'] },
      { field: 'city', label: '城市', required: true, aliases: ['所在城市', '地市'] },
      { field: 'type_name', label: '行业', aliases: ['所属行业', '行业分类'] },
      { field: 'money', label: '注册资本', aliases: ['注册资金'] },
      { field: 'build_time', label: '成立日期', aliases: ['成立时间', '注册日期'] },
      { field: 'address', label: '地址', aliases: ['注册地址', '企业地址'] },
      { field: 'published', label: '发布日期', aliases: ['更新日期'] },
    ],
  },
  segments: {
    label: '号段',
    keys: [],
    fields: [
      { field: 'city', label: '城市', required: true, aliases: ['地市', '归属地'] },
      { field: 'mobile', label: '号段', required: true, aliases: ['号码段', '前七位'] },
      { field: 'corp', label: '运营商', required: true, aliases: ['卡类型', '运营商名称'] },
    ],
  },
  tenders: {
    label: '招标',
    keys: ['code', 'title'],
    fields: [
      { field: 'code', label: '公告编号', aliases: ['项目编号', '编号'] },
      { field: 'title', label: '标题', required: true, aliases: ['公告标题', '项目名称'] },
      { field: 'company', label: '招标单位', aliases: ['采购单位', '单位'] },
      { field: 'status', label: '类型', aliases: ['公告类型'] },
      { field: 'date', label: '发布日期', required: true, aliases: ['日期', '发布时间'] },
      { field: 'price', label: '金额', aliases: ['预算', '预算金额'] },
    ],
  },
}

/** The checks of one row of each kind: the record to write, or a RowRefused with the reason. */
export const checkRow = {
  customers(values: Values, keyField: string, context: { industries: Map<string, number>, today: string }): ImportedCustomer {
    const title = text(values, 'title', '企业名称', 100, true)
    const { phone, tel } = phones(values)
    const typeName = text(values, 'type_name', '行业', 40)
    // Optional values fall back here: no founding date gives 0, an industry missing from the map
    // gives `type_id` 0 but keeps its name, and no publication date gives the context's today.
    return {
      kind: '1',
      title,
      name: text(values, 'name', '联系人', 40),
      money: text(values, 'money', '注册资本', 40),
      build_time: values.build_time ? chinaSeconds(day(values.build_time, '成立日期')) : 0,
      phone,
      tel,
      address: text(values, 'address', '地址', 200),
      city: city(values.city ?? ''),
      type_id: context.industries.get(typeName) ?? 0,
      type_name: typeName,
      published: values.published ? day(values.published, '发布日期') : context.today,
      import_key: key(values, keyField, keyField === 'code' ? '统一社会信用代码' : '企业名称'),
    }
  },
  segments(values: Values): ImportedSegment {
    // "138 0013" becomes 1380013, and its first three digits, 138, become `head`.
    const mobile = digits(values.mobile ?? '')
    if (!SEGMENT.test(mobile))
      refuse(mobile ? `号段格式错误：${values.mobile}` : '缺少号段')
    const corp = CARRIERS[values.corp ?? ''] ?? refuse(values.corp ? `未知运营商：${values.corp}` : '缺少运营商')
    return { city: city(values.city ?? ''), corp, head: mobile.slice(0, 3), mobile }
  },
  tenders(values: Values, keyField: string): ImportedTender {
    // An empty status counts as 1, the same as 招标公告. The lookup needs `??` because 0 is a valid
    // state, which `||` would refuse.
    const status = values.status ? TENDER_STATES[values.status] ?? refuse(`未知公告类型：${values.status}`) : 1
    return {
      status,
      title: text(values, 'title', '标题', 200, true),
      company: text(values, 'company', '招标单位', 100),
      update_time: chinaSeconds(day(values.date ?? '', '发布日期')),
      price: text(values, 'price', '金额', 40),
      import_key: key(values, keyField, keyField === 'code' ? '公告编号' : '标题'),
    }
  },
}

/** The mapping a header suggests: each field to the first column whose name is its label or an alias. */
export function suggestMapping(kind: ImportKind, header: string[]): Record<string, number> {
  const mapping: Record<string, number> = {}
  for (const field of IMPORT_KINDS[kind].fields) {
    const names = [field.label, ...field.aliases]
    // Names must match whole after trimming, and the leftmost matching column wins. Column 0 is a
    // real match, hence the `>= 0` below; unmatched fields stay out of the mapping.
    const column = header.findIndex(name => names.includes(name.trim()))
    if (column >= 0)
      mapping[field.field] = column
  }
  return mapping
}
