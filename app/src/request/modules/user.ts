/*
 * Builds the `user` operations, one function for each row under that name.
 */
import { buildModule } from './build.ts'

export const userApi = buildModule('user')
export default userApi
