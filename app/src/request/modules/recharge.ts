/*
 * Supplies the `recharge` operations, generated from the table under that name.
 */
import { buildModule } from './build.ts'

export const rechargeApi = buildModule('recharge')
export default rechargeApi
