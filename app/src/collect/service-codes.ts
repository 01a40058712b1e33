/**
 * The map services' own status codes: which of them are a per-second limit that passes, and what
 * each failure means in the user's words. Codes that are not listed fail with the service's message.
 */
export interface CodeTable {
  /** Codes of a transient limit: asked again after a pause. */
  limits: ReadonlySet<string>
  /** Codes of a key's spent daily quota: the next key of the service is tried. */
  quota: ReadonlySet<string>
  reasons: Readonly<Record<string, string>>
}

const TOO_FREQUENT = '请求过于频繁'
const DAILY_QUOTA = '今日配额已用完'
const BAD_KEY = 'Key 无效'

export const BAIDU_CODES: CodeTable = {
  limits: new Set(['401', '402']),
  quota: new Set(['302']),
  reasons: {
    1: '服务器内部错误',
    2: '请求参数非法',
    3: '权限校验失败',
    4: DAILY_QUOTA,
    5: BAD_KEY,
    101: '缺少 Key',
    200: BAD_KEY,
    201: '应用已被禁用',
    202: '应用已被删除',
    210: 'IP 校验失败',
    211: '签名校验失败',
    220: 'Referer 校验失败',
    240: '服务未开通',
    301: '总配额已用完',
    302: DAILY_QUOTA,
    401: TOO_FREQUENT,
    402: TOO_FREQUENT,
  },
}

export const AMAP_CODES: CodeTable = {
  limits: new Set(['10004', '10014', '10019', '10020', '10021']),
  quota: new Set(['10003']),
  reasons: {
    10001: BAD_KEY,
    10002: '没有使用该服务的权限',
    10003: DAILY_QUOTA,
    10004: TOO_FREQUENT,
    10005: 'IP 校验失败',
    10006: '域名校验失败',
    10007: '签名校验失败',
    10008: '安全码校验失败',
    10009: 'Key 与平台不匹配',
    10010: 'IP 访问超限',
    10012: '权限不足',
    10013: 'Key 已被删除',
    10014: TOO_FREQUENT,
    10019: TOO_FREQUENT,
    10020: TOO_FREQUENT,
    10021: TOO_FREQUENT,
    10044: '账号今日配额已用完',
    20000: '请求参数非法',
    20001: '缺少必填参数',
    20003: '未知错误',
    40000: '购买的配额已用完',
  },
}

export const TENCENT_CODES: CodeTable = {
  limits: new Set(['120']),
  quota: new Set(['121']),
  reasons: {
    110: '请求来源未被授权',
    111: '签名校验失败',
    112: 'IP 未被授权',
    113: '功能未被授权',
    120: TOO_FREQUENT,
    121: DAILY_QUOTA,
    122: 'IP 访问超限',
    123: '账号受限',
    190: BAD_KEY,
    199: 'Key 未开启 WebService 功能',
    300: '缺少必填参数',
    301: '缺少 Key',
    306: '缺少必填参数',
    310: '请求参数有误',
    311: 'Key 格式错误',
    348: '参数错误',
  },
}

/** Amap's engine failures are one family of codes, 300xx. */
function familyReason(table: CodeTable, code: string): string | undefined {
  return table === AMAP_CODES && /^300\d\d$/.test(code) ? '服务响应失败' : undefined
}

/** What a failure means for the user: the table's text, else the service's own message. */
export function reasonOf(table: CodeTable, code: string, message: unknown): string {
  const known = table.reasons[code] ?? familyReason(table, code)
  if (known)
    return known
  return typeof message === 'string' && message.trim() ? message.trim() : '请求失败'
}
