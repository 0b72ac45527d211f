import type { FastifyInstance } from 'fastify'
import { writeDemoTaskPictures } from '../seed/taskPictures.ts'
import { telemetrySimulator } from './telemetrySimulator.ts'

/** Demo mode's share of the task area: the pictures the demo rows name, and drones that keep flying. */
export async function taskDemo(app: FastifyInstance, options: { intervalMs: number }) {
  await writeDemoTaskPictures(app.files)
  await app.register(telemetrySimulator, { intervalMs: options.intervalMs })
}
