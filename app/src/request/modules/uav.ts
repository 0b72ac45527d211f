/*
 * Binds the `uav` endpoint rows to the app's transport and envelope.
 */
import { buildModule } from './build.ts'

export const uavApi = buildModule('uav')
export default uavApi
