/*
 * Makes the `licence` operations once at import; both exports are one object.
 */
import { buildModule } from './build.ts'

export const licenceApi = buildModule('licence')
export default licenceApi
