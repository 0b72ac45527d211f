/*
 * Derives the `package` operations from the endpoint table, adding none by hand.
 */
import { buildModule } from './build.ts'

export const packageApi = buildModule('package')
export default packageApi
