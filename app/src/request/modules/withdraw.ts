/*
 * Turns the `withdraw` endpoint rows into operations sharing the app channel.
 */
import { buildModule } from './build.ts'

export const withdrawApi = buildModule('withdraw')
export default withdrawApi
