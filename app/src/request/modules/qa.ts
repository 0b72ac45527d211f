/*
 * Builds the `qa` operations; their paths and parameters live in the table.
 */
import { buildModule } from './build.ts'

export const qaApi = buildModule('qa')
export default qaApi
