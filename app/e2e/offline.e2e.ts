import type { Page } from '@playwright/test'
import { expect, HOME, test } from './support/fixtures.ts'

const OFFLINE_TEXT = '网络连接失败，请检查网络后重试'

test.use({ serviceWorkers: 'allow' })

/** Opens the home page and waits until the offline worker has kept the shell. */
async function openWithWorker(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(new RegExp(`#${HOME}$`))
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** Every address the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    }
    return urls
  })
}

test('offline, a reload shows the app and its own notice instead of an error page', async ({
  page,
  context,
}) => {
  await openWithWorker(page)
  await expect(page.getByText(OFFLINE_TEXT)).toBeHidden()

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_TEXT })).toBeVisible()
  // the static pictures come from the kept copies, the API from nowhere
  const fetched = await page.evaluate(async () => {
    const ok = async (path: string) =>
      fetch(path).then(
        (r) => r.ok,
        () => false,
      )
    return { picture: await ok('/static/images/logo.svg'), api: await ok('/uavApi/health') }
  })
  expect(fetched).toEqual({ picture: true, api: false })

  await context.setOffline(false)
  await expect(page.getByText(OFFLINE_TEXT)).toBeHidden()
})

test('the worker keeps the shell and pictures, and never API replies, uploads or staff pages', async ({
  page,
}) => {
  await openWithWorker(page)
  // the home page has asked for its API replies and uploaded pictures; ask for a staff page too
  await page.evaluate(() => fetch('/admin/ping').catch(() => null))
  const kept = await cachedAddresses(page)
  expect(kept).toContain('/index.html')
  expect(kept).toContain('/static/images/logo.svg')
  expect(kept.filter((path) => /^\/(uavApi|admin|tiles|v3|api)\//.test(path))).toEqual([])
})

test('the app can be installed: a manifest with our icons', async ({ page, request }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const manifest = (await (await request.get(new URL(href!, page.url()).href)).json()) as {
    name: string
    display: string
    icons: { src: string; sizes: string; purpose?: string }[]
  }
  expect(manifest).toMatchObject({ name: '澜翎低空', display: 'standalone' })
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ])
  for (const icon of manifest.icons) {
    const reply = await request.get(new URL(icon.src, page.url()).href)
    expect(reply.headers()['content-type']).toBe('image/png')
  }
})

test('a new version deployed is offered: 稍后 puts it off, 立即更新 loads it', async ({ page, context }) => {
  // the worker keeps the whole shell at each install, and here it installs twice
  test.slow()
  // the phone installs the build before this one: the worker script it first registers differs in
  // its bytes from the one the server now serves, which the browser finds at its next check
  const WORKER = /\/sw\.js$/
  await context.route(WORKER, async (route) => {
    const reply = await route.fetch()
    await route.fulfill({ response: reply, body: `${await reply.text()}\n// the build before\n` })
  })
  await openWithWorker(page)
  await context.unroute(WORKER)
  const prompt = page.getByRole('status').filter({ hasText: '新版本已就绪' })
  await expect(prompt).toBeHidden()

  // the next start finds the new version, installed and waiting
  await page.reload()
  await expect(prompt).toBeVisible()
  await expect(prompt.getByRole('button', { name: '立即更新' })).toBeVisible()
  await prompt.getByRole('button', { name: '稍后' }).click()
  await expect(prompt).toBeHidden()

  // put off, it is offered again at the following start; taken, the page reloads under it
  await page.reload()
  await expect(prompt).toBeVisible()
  // a mark on this page that a reload clears
  await page.evaluate(() => ((window as { beforeUpdate?: true }).beforeUpdate = true))
  const reloaded = page.waitForEvent('load')
  await prompt.getByRole('button', { name: '立即更新' }).click()
  await reloaded
  expect(await page.evaluate(() => (window as { beforeUpdate?: true }).beforeUpdate ?? false)).toBe(false)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  const worker = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    return {
      waiting: Boolean(registration?.waiting),
      controlled: Boolean(navigator.serviceWorker.controller),
    }
  })
  expect(worker).toEqual({ waiting: false, controlled: true })
  await expect(prompt).toBeHidden()
})
