import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './support/chromium.ts'

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './support/globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: '../../test-results',
  projects: [
    { name: 'journeys', testIgnore: '**/*.serial.e2e.ts' },
    // journeys that change server-wide settings or lists (a new city) run alone, after the rest
    { name: 'server-wide', testMatch: '**/*.serial.e2e.ts', dependencies: ['journeys'], workers: 1 },
  ],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // a phone that shares its position, as most members' do; journeys of a refusal override it
    geolocation: { latitude: 30.6598, longitude: 104.0633 },
    permissions: ['geolocation'],
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    // the offline worker would fetch the whole shell for every journey's new browser; the journeys
    // of the worker itself, of the launch and of the screens' checks let it run
    serviceWorkers: 'block',
  },
})
