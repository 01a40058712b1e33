import type { CustomerRow } from '@vantrel/contract'
import { timeFormatYYYYMMdd } from '../common'

/** A customer row as the screens hold it: `build_time` is its date text (2019.03.07 and a blank). */
export type LeadRow = Omit<CustomerRow, 'build_time'> & { build_time: string }

/** What an export carries of a row: the row less `id` and `type`. */
export type LeadExportRow = Omit<LeadRow, 'id' | 'type'>

/** The column titles of the enterprise search's export. */
export const ENTERPRISE_TITLES = {
  title: '单位名称',
  city: '所属城市',
  name: '负责人',
  phone: '手机',
  tel: '固话',
  address: '地址',
  money: '注册资金',
  build_name: '成立时间',
  type_name: '行业类型',
}

/** The column titles of the yellow pages' and the customers tab's exports. */
export const BUSINESS_TITLES = { ...ENTERPRISE_TITLES, title: '商家名称', type_name: '分类' }

/** The rows of an answer, each with its date text. */
export function leadRows(data: CustomerRow[]): LeadRow[] {
  return data.map(row => ({ ...row, build_time: row.build_time === '' || row.build_time == null ? '' : timeFormatYYYYMMdd(row.build_time) }))
}

export function exportRow({ id: _id, type: _type, ...rest }: LeadRow): LeadExportRow {
  return rest
}
