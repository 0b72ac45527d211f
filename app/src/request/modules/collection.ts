/*
 * Builds the `collection` operations when first imported, over the shared app channel.
 */
import { buildModule } from './build.ts'

export const collectionApi = buildModule('collection')
export default collectionApi
