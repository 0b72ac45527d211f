/*
 * Gathers the protocol, server and app test projects into one run.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: ['packages/protocol', 'server', 'app'],
  },
})
