import type { FastifyInstance } from 'fastify'
import { writeDemoTaskPictures } from '../seed/taskPictures.ts'
import { telemetrySimulator } from './telemetrySimulator.ts'

/** Demo mode's share of the task area: the pictures the demo rows name, and drones that keep flying. */
export async function taskDemo(app: FastifyInstance, options: { intervalMs: number }) {
  // a database that does not answer yet must not keep the server from starting and saying so
  app.addHook('onReady', async () => {
    await writeDemoTaskPictures(app.files).catch((err: unknown) =>
      app.log.warn({ err }, 'demo pictures not stored'),
    )
  })
  await app.register(telemetrySimulator, { intervalMs: options.intervalMs })
}
