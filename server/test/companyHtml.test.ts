import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appContext, UsageError } from '../src/admin/command.ts'
import { setCompanyCommand } from '../src/admin/companyCommands.ts'
import { setCommand } from '../src/admin/settingCommands.ts'
import { settingsCatalogue } from '../src/settings/catalogue.ts'
import { sanitizeRichText } from '../src/settings/richText.ts'
import { createTestServer, type TestServer } from './helpers.ts'

let server: TestServer
let dir: string

beforeAll(async () => {
  server = await createTestServer()
  dir = mkdtempSync(join(tmpdir(), 'lanling-company-'))
})
afterAll(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

const ctx = () => appContext(server.app)
const company = async () => (await server.client.call('AppCommon/getCompany')).result as string

describe('sanitizeRichText', () => {
  it.each([
    ['a script with its content', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['an event handler', '<p onclick="steal()">x</p>', '<p>x</p>'],
    ['a javascript: link, any case', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['an entity-hidden javascript: link', '<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'an image with onerror',
      '<img src="https://a.example/p.png" onerror="x()">',
      '<img src="https://a.example/p.png" />',
    ],
    ['a data: image', '<img src="data:image/png;base64,AAAA">', '<img />'],
    ['a style attribute and element', '<p style="color:red">x</p><style>p{}</style>', '<p>x</p>'],
    ['an iframe and svg', '<iframe src="https://x"></iframe><svg><script>1</script></svg>ok', 'ok'],
  ])('removes %s', (_, input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })

  it.each([
    '<h3>关于</h3><p>正文<strong>重点</strong></p>',
    '<ul><li>一</li></ul>',
    '<a href="https://lanling.example/about" title="t">官网</a>',
    '<a href="tel:4000000000">电话</a>',
    '<p><a href="/static/intro.html">介绍</a></p>',
  ])('keeps %s', (html) => {
    expect(sanitizeRichText(html)).toBe(html)
  })
})

describe('the about text', () => {
  it('comes by default as a short introduction with services and a contact line, already clean', async () => {
    const html = await company()
    expect(html).toMatch(/^<h3>关于澜翎低空<\/h3>/)
    expect(html).toContain('我们的服务')
    expect(html).toContain('联系我们')
    expect(sanitizeRichText(settingsCatalogue.companyHtml.default)).toBe(
      settingsCatalogue.companyHtml.default,
    )
  })

  it('is stored sanitised by set-company from a file', async () => {
    const file = join(dir, 'about.html')
    writeFileSync(file, '<h3>新介绍</h3><p onmouseover="x()">内容</p><script>alert(1)</script>')
    const args = await setCompanyCommand.prepare!([file])
    expect(await setCompanyCommand.run(ctx(), args)).toMatch(/^已更新/)
    expect(await company()).toBe('<h3>新介绍</h3><p>内容</p>')
  })

  it('is sanitised when set as a plain setting too', async () => {
    await setCommand.run(ctx(), ['companyHtml', '<p>a</p><img src=x onerror=alert(1)>'])
    expect(await company()).toBe('<p>a</p><img src="x" />')
  })

  it.each([
    ['no file named', []],
    ['a file that does not exist', [join(tmpdir(), 'lanling-no-such-file.html')]],
  ])('refuses %s', async (_, args) => {
    await expect(setCompanyCommand.prepare!(args)).rejects.toBeInstanceOf(UsageError)
  })

  it('refuses an empty text', async () => {
    await expect(setCompanyCommand.run(ctx(), ['  '])).rejects.toBeInstanceOf(UsageError)
  })
})
