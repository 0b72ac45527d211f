/*
 * Builds the `login` operations, whose key mode comes from each table row.
 */
import { buildModule } from './build.ts'

export const loginApi = buildModule('login')
export default loginApi
