/*
 * Turns the `cooperate` rows of the endpoint table into callable operations.
 */
import { buildModule } from './build.ts'

export const cooperateApi = buildModule('cooperate')
export default cooperateApi
