/*
 * Creates the `order` operations at import, with no request sent yet.
 */
import { buildModule } from './build.ts'

export const orderApi = buildModule('order')
export default orderApi
