import { ServerCode, WRONG_DEVICE_DATE_MESSAGE } from '@lanling/protocol'

/**
 * A request the channel cannot take, with the HTTP status and Chinese message it is answered
 * with. Never carries what exactly failed inside the crypto, so a prober learns nothing.
 */
export class BadInput extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The reply's code, when it says more than the status. */
    readonly code: number = status,
  ) {
    super(message)
    this.name = 'BadInput'
  }
}

export const BAD_BODY = '请求格式错误'
export const CANNOT_DECRYPT = '请求解密失败'
export const BAD_SIGN = '请求签名校验失败'
export const BAD_PARAMS = '请求参数错误'
export const REPLAYED = '重复的请求，已拒绝'
export const UNKNOWN_ENDPOINT = '接口不存在'
export const TOO_LARGE = '请求内容过大'

export const badBody = () => new BadInput(400, BAD_BODY)
export const wrongDeviceDate = () =>
  new BadInput(400, WRONG_DEVICE_DATE_MESSAGE, ServerCode.WRONG_DEVICE_DATE)
export const cannotDecrypt = () => new BadInput(400, CANNOT_DECRYPT)
