/*
 * Checks the spraying verdict on the task detail against whatever forecast the server gives today.
 * It searches the region table for one calm and one windy city, publishes a spraying task in each
 * through the admin command, then opens both as a signed-in member. The expected sentences are
 * built from the same forecast entry that picked the city, so no weather is hard-coded.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext } from '@playwright/test'
import { regionTable, type AmapForecastDay, type AmapWeatherReply } from '@lanling/protocol'
import { expectAccessible } from './support/accessibility.ts'
import { admin, expect, loginBySms, open, test } from './support/fixtures.ts'

const DETAIL = '/pages/task/taskDetail/taskDetail'
/**
 * Keeps codes that end in 00 but not in 0000: 440300 stays, while 440000 and 440305 are dropped.
 */
const CITIES = Object.values(regionTable)
  .flatMap((province) => Object.keys(province))
  .filter((code) => /^\d{4}00$/.test(code) && !code.endsWith('0000'))

/**
 * The wind must read exactly '≤3' and the daytime weather must contain none of the listed
 * characters for rain, snow, dust and the like.
 */
const calm = (d: AmapForecastDay) => d.daypower === '≤3' && !/[雨雪雹雷雾霾沙尘]/.test(d.dayweather)
/**
 * Number('≤3') is NaN and NaN >= 4 is false, so a calm day can never count as windy.
 */
const windy = (d: AmapForecastDay) => Number(d.daypower) >= 4

/** A city whose forecast for today (as the server's weather proxy tells it) fits. */
async function cityWhere(request: APIRequestContext, fits: (day: AmapForecastDay) => boolean) {
  // Cities are asked one after another and the search stops at the first that fits. A city without
  // a forecast is skipped.
  for (const city of CITIES) {
    const reply = await request.get(`/v3/weather/weatherInfo?city=${city}&extensions=all&key=demo`)
    const today = ((await reply.json()) as AmapWeatherReply).forecasts?.[0]?.casts[0]
    if (today && fits(today)) return { city, today }
  }
  throw new Error('no city has such weather today')
}

/** A published spraying task in the city for the day; its id. */
async function sprayingTask(city: string, date: string, title: string): Promise<string> {
  // A new directory for each call keeps the second task from overwriting the first one's file.
  const file = join(mkdtempSync(join(tmpdir(), 'gonogo-')), 'task.json')
  writeFileSync(
    file,
    JSON.stringify({
      title,
      city,
      jobType: '植保作业',
      workKind: 'spray',
      quota: 3,
      bonus: 80,
      hours: 2,
      jobDate: date,
      jobTimeStart: '08:00',
      jobTimeEnd: '11:00',
    }),
  )
  // The id is taken from the command's printed text, so output without "任务" and a number fails
  // here, before anything is published.
  const id = /任务 (\d+)/.exec(await admin('add-task', file))![1]!
  await admin('publish-task', id)
  return id
}

test('the task detail says whether the day suits spraying, for a calm and a windy day', async ({
  page,
  phone,
  request,
}) => {
  const still = await cityWhere(request, calm)
  const blowing = await cityWhere(request, windy)
  // The job date is the forecast's own date, so the page judges the same day that the search
  // looked at.
  const calmTask = await sprayingTask(still.city, still.today.date, '晴好天气喷洒作业')
  const windyTask = await sprayingTask(blowing.city, blowing.today.date, '大风天气喷洒作业')

  await loginBySms(page, phone)
  await open(page, `${DETAIL}?tid=${calmTask}`)
  // A locator is resolved again at each use, so this one also serves the windy task's page further
  // down.
  const strip = page.getByRole('region', { name: '作业天气' })
  await expect(strip.getByText('适宜作业', { exact: true })).toBeVisible()
  await expect(strip).toContainText(`${still.today.dayweather}，风力≤3级，在喷洒限值之内`)
  await expect(page.getByText('晴好天气喷洒作业')).toBeVisible()
  await expectAccessible(page, 'task detail with its go/no-go')

  await open(page, `${DETAIL}?tid=${windyTask}`)
  await expect(strip.getByText('不宜作业', { exact: true })).toBeVisible()
  await expect(strip).toContainText(`风力${blowing.today.daypower}级，超过喷洒上限3级`)
})
