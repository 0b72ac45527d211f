import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter, pageFiles, screens } from './router.ts'

describe('route table', () => {
  it('every page file is the page of a screen, so none is left unreachable by a misspelt path', () => {
    const paths = new Set(screens.map((s) => s.path))
    const orphans = Object.keys(pageFiles).filter((file) => !paths.has(file.slice(1, -'.vue'.length)))
    expect(orphans).toEqual([])
  })

  it('has each path once, every path in the /pages/<area>/<folder>/<page> form', () => {
    const paths = screens.map((s) => s.path)
    expect(new Set(paths).size).toBe(paths.length)
    for (const path of paths) expect(path).toMatch(/^\/pages\/\w+\/\w+\/\w+$/)
  })

  it('the five tab screens hold the platform indices 0 to 4', () => {
    const tabs = Object.fromEntries(screens.filter((s) => s.tab !== undefined).map((s) => [s.tab, s.path]))
    expect(tabs).toEqual({
      0: '/pages/main/homePage/homePage',
      1: '/pages/main/servicePage/servicePage',
      2: '/pages/main/rankPage/rankPage',
      3: '/pages/main/msgPage/msgPage',
      4: '/pages/main/minePage/minePage',
    })
  })

  it.each([
    ['/', '/pages/main/homePage/homePage'],
    ['/pages/nowhere/at/all', '/pages/main/homePage/homePage'],
    ['/pages/task/taskDetail/taskDetail?tid=7', '/pages/task/taskDetail/taskDetail'],
  ])('%s opens %s', async (from, to) => {
    const router = createAppRouter(createMemoryHistory())
    await router.push(from)
    expect(router.currentRoute.value.path).toBe(to)
  })
})
