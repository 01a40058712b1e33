/*
 * Sorts the failures of the SMS providers into those with a known answer and those without. A
 * provider's code becomes an `SmsRefusal` whose text the user can read, while `isTimeout` picks
 * out the calls that may have gone through. The Aliyun provider asks `isTimeout` first and makes a
 * refusal only of what remains.
 */
import { SmsRefusal, TOO_OFTEN } from './provider'

/** The providers' codes, as the user reads them. */
const TEXTS: Record<string, string> = {
  'isv.BUSINESS_LIMIT_CONTROL': TOO_OFTEN,
  'isv.DAY_LIMIT_CONTROL': TOO_OFTEN,
  'LimitExceeded.PhoneNumberOneHourLimit': TOO_OFTEN,
  'LimitExceeded.PhoneNumberDailyLimit': TOO_OFTEN,
  'LimitExceeded.PhoneNumberThirtySecondLimit': TOO_OFTEN,
  'LimitExceeded.PhoneNumberSameContentDailyLimit': TOO_OFTEN,
  'Throttling.User': TOO_OFTEN,
  'RequestLimitExceeded': TOO_OFTEN,
  'isv.MOBILE_NUMBER_ILLEGAL': '手机号码格式错误',
  'InvalidParameterValue.IncorrectPhoneNumber': '手机号码格式错误',
  'isv.SMS_SIGNATURE_ILLEGAL': '签名未报备',
  'isv.SMS_SIGN_ILLEGAL': '签名未报备',
  'FailedOperation.SignatureIncorrectOrUnapproved': '签名未报备',
  'isv.SMS_TEMPLATE_ILLEGAL': '短信模板未通过审核',
  'FailedOperation.TemplateIncorrectOrUnapproved': '短信模板未通过审核',
  'isv.AMOUNT_NOT_ENOUGH': '短信服务余额不足，请联系客服',
  'FailedOperation.InsufficientBalanceInSmsPackage': '短信服务余额不足，请联系客服',
  'isv.BLACK_KEY_CONTROL_LIMIT': '短信内容含有禁止发送的词语',
  'FailedOperation.ContainSensitiveWord': '短信内容含有禁止发送的词语',
  'SignatureDoesNotMatch': '短信服务认证失败，请联系客服',
  'InvalidAccessKeyId.NotFound': '短信服务认证失败，请联系客服',
  'AuthFailure.SignatureFailure': '短信服务认证失败，请联系客服',
  'AuthFailure.SecretIdNotFound': '短信服务认证失败，请联系客服',
}

/** The refusal of a provider's code, its text in Chinese. */
export function refusal(code: string): SmsRefusal {
  // A code missing from the table gets a general text that quotes it.
  return new SmsRefusal(code, TEXTS[code] ?? `短信发送失败（${code}），请稍后再试`)
}

/** Whether a failed call may have reached the provider: then its outcome is unknown. */
export function isTimeout(error: unknown): boolean {
  // The three are searched as one string, so an error with code `ETIMEDOUT` matches even when its
  // message says nothing of a timeout.
  const text = error instanceof Error ? `${error.name} ${error.message} ${(error as { code?: string }).code ?? ''}` : String(error)
  return /timeout|timed out|ETIMEDOUT|ECONNRESET|aborted/i.test(text)
}
