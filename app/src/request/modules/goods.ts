/*
 * Provides the `goods` operations, each following its own endpoint table row.
 */
import { buildModule } from './build.ts'

export const goodsApi = buildModule('goods')
export default goodsApi
