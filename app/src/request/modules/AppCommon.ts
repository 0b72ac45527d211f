/*
 * Builds the AppCommon operations once, shared by both exports.
 */
import { buildModule } from './build.ts'

export const appCommonApi = buildModule('AppCommon')
export default appCommonApi
