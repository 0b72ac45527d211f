/*
 * Generates the `task` operations at load time from their endpoint rows.
 */
import { buildModule } from './build.ts'

export const taskApi = buildModule('task')
export default taskApi
