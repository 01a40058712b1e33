// The fields of the request bodies as a refusal names them to the user: never the wire name.

const FIELDS: Record<string, string> = {
  uid: '用户编号',
  sign: '登录凭证',
  sign_o: '登录凭证',
  clientId: '设备标识',
  openid: '应用标识',
  phone: '手机号',
  password: '密码',
  re_password: '确认密码',
  new: '新密码',
  re_new: '确认密码',
  code: '验证码',
  area: '所在城市',
  pstr: '邀请码',
  head: '头像',
  file: '图片',
  content: '内容',
  lists: '导出数据',
  keys: '搜索关键字',
  start: '起始位置',
  num: '数量',
  province: '省份',
  city: '城市',
  start_time: '开始日期',
  end_time: '结束日期',
  tid: '行业',
  corp: '运营商',
  bid: '招标信息',
  status: '审核状态',
  title: '短信签名',
  id: '编号',
  type: '类型',
  phone_str: '手机号码',
  m_id: '短信模板',
  pay_way: '支付方式',
  total: '金额',
  from_uid: '发布人',
  goods: '产品名称',
  pics: '图片',
  name: '姓名',
  description: '详细描述',
  amount: '提现金额',
  account: '支付宝账号',
  account_name: '真实姓名',
}

/** Where one endpoint's field means something narrower than the general name. */
const BY_ENDPOINT: Record<string, Record<string, string>> = {
  '/api/qex/login': { type: '登录方式' },
  '/api/qex/get_phone_code': { type: '验证码类型' },
  '/api/qex/sys_article': { type: '文章类型' },
  '/api/qex/feedback': { content: '意见' },
  '/api/qex/types_lists': { type: '分类' },
  '/api/qex/get_mobile_lists': { head: '号段' },
  '/api/qex/model_msg_add': { content: '短信内容', id: '短信模板' },
  '/api/qex/model_msg_details': { id: '短信模板' },
  '/api/qex/msg_to_users': { num: '号码数量' },
  '/api/qex/get_msg': { type: '套餐', num: '短信条数' },
  '/api/qex/purchase_lists': { type: '分类' },
  '/api/qex/purchase_add': { type: '分类', id: '信息', name: '联系人', phone: '联系电话', num: '数量' },
  '/api/qex/apply_add': { phone: '联系电话' },
}

/** The Chinese name of a body field of an endpoint; undefined for a field no endpoint has. */
export function fieldName(path: string, field: string): string | undefined {
  const own = (names: Record<string, string> | undefined) => names && Object.hasOwn(names, field) ? names[field] : undefined
  return own(Object.hasOwn(BY_ENDPOINT, path) ? BY_ENDPOINT[path] : undefined) ?? own(FIELDS)
}
