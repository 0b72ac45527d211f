/*
 * Exposes the `notice` rows of the endpoint table as typed async calls.
 */
import { buildModule } from './build.ts'

export const noticeApi = buildModule('notice')
export default noticeApi
