/** What a worker tells its primary. */
export type FromWorker = { type: 'listening'; url: string }

/** What the primary tells a worker. */
export type ToWorker = { type: 'shutdown' }

/** The line that says the service answers, followed by its address. */
export const STARTED = '澜翎低空 服务已启动: '
