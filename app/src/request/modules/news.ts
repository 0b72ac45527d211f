/*
 * Builds the `news` operations from their table rows over the default channel.
 */
import { buildModule } from './build.ts'

export const newsApi = buildModule('news')
export default newsApi
