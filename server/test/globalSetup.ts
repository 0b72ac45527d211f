import { ensureTemplate } from './template.ts'

/** Builds the embedded template once per run, before the files start in parallel. */
export default async function setup() {
  if (!process.env.DATABASE_URL) await ensureTemplate()
}
