/*
 * Checks the rules for staff settings, first by calling checkSetting directly and then through the
 * admin commands of one shared test server. A refused value must produce an error that names the
 * setting and must leave the stored value alone; an accepted one must read back as expected. The
 * last test follows a setting through to the app's own API. Values set by one case stay in place
 * for later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkSetting, settingsCatalogue, type SettingKey } from '../src/settings/catalogue.ts'
import { createTestServer, type TestServer } from './helpers.ts'

const TOKEN = 'e'.repeat(64)
let server: TestServer

beforeAll(async () => {
  server = await createTestServer({ adminToken: TOKEN })
})
afterAll(() => server.close())

/**
 * Sends a staff command as a local caller with the server's token. The response is returned
 * unchecked, so a caller that expects a refusal can read its status.
 */
function admin(name: string, args: string[]) {
  return server.app.inject({
    method: 'POST',
    url: `/admin/commands/${name}`,
    remoteAddress: '127.0.0.1',
    headers: { authorization: `Bearer ${TOKEN}` },
    payload: { args },
  })
}

describe('staff settings', () => {
  // A rule made stricter than its own default fails here, under the name of the setting.
  it.each(Object.keys(settingsCatalogue) as SettingKey[])('the default of %s passes its own check', (key) => {
    expect(() => checkSetting(key, settingsCatalogue[key].default)).not.toThrow()
  })

  // Each row breaks a rule in its own way: broken JSON, a number out of range, a misspelt field
  // such as "pecent", a repeated entry, or a link of a form not allowed.
  it.each([
    ['minRecharge', '-5'],
    ['minRecharge', 'abc'],
    ['jobTypes', '[{'],
    ['minRecharge', '0.001'],
    ['minRecharge', '5000000'],
    ['minWithdrawal', '-10'],
    ['withdrawalFee', '{"percent":-1}'],
    ['withdrawalFee', '{"percent":-1,"min":2}'],
    ['withdrawalFee', '{"percent":100,"min":2}'],
    ['withdrawalFee', '{"percent":1,"min":-2}'],
    ['withdrawalFee', '{"pecent":1,"min":2}'],
    ['withdrawalFee', '{"percent":"1","min":2}'],
    ['withdrawalFee', '[1,2]'],
    ['payTypes', '9,9,9'],
    ['payTypes', '1,1'],
    ['payTypes', '1, 2'],
    ['payTypes', ''],
    ['showIm', 'yes'],
    ['showRefundButton', '2'],
    ['appVersion', 'latest'],
    ['customerServiceUrl', 'javascript:alert(1)'],
    ['customerServiceUrl', '//elsewhere.example/chat'],
    ['commonCustomerServiceUrl', 'pages/other/homeHelper/homeHelper'],
    ['loginVideo', 'data:video/mp4;base64,AAAA'],
    ['bankConfig', '[]'],
    ['bankConfig', '[{"name":""}]'],
    ['bankConfig', '[{"name":"招商银行"},{"name":"招商银行"}]'],
    ['bankConfig', '{"name":"招商银行"}'],
    ['jobTypes', '[{"text":"植保作业"}]'],
    ['customerServiceBot', '{}'],
    ['commonQuestions', '如何预约任务,,如何提现'],
    ['companyHtml', '<script>alert(1)</script>'],
  ])('refuses %s = %s by name, and keeps the value the app is sent', async (key, value) => {
    // Read just before the attempt rather than compared with the default, so the check holds
    // whatever earlier cases have stored.
    const before = (await admin('get', [key])).json().message
    const response = await admin('set', [key, value])
    expect(response.statusCode).toBe(400)
    const { message, success } = response.json()
    expect(success).toBe(false)
    // The message must name the setting first and end with what would have been accepted.
    expect(message).toMatch(new RegExp(`^设置 ${key} 不接受 .*：应为.+`))
    expect((await admin('get', [key])).json().message).toBe(before)
  })

  // The third column is the value in its stored form: the text '99.5' becomes the number 99.5,
  // while '1,2,3,4' remains text.
  it.each([
    ['minRecharge', '0', 0],
    ['minRecharge', '99.5', 99.5],
    ['minWithdrawal', '100', 100],
    ['withdrawalFee', '{"percent":1.5,"min":0}', { percent: 1.5, min: 0 }],
    ['payTypes', '4', '4'],
    ['payTypes', '1,2,3,4', '1,2,3,4'],
    ['showIm', '0', '0'],
    ['showRefundButton', '1', '1'],
    ['appVersion', '2.0.10', '2.0.10'],
    ['customerServiceUrl', 'https://kefu.example/chat?from=app', 'https://kefu.example/chat?from=app'],
    ['customerServiceUrl', '/pages/other/homeHelper/homeHelper', '/pages/other/homeHelper/homeHelper'],
    ['bankConfig', '[{"name":"招商银行","code":"CMB"}]', [{ name: '招商银行', code: 'CMB' }]],
    [
      'jobTypes',
      '[{"label":"植保作业"},{"label":"夜间巡检"}]',
      [{ label: '植保作业' }, { label: '夜间巡检' }],
    ],
    ['customerServiceBot', '{"model":"bot-8"}', { model: 'bot-8' }],
    ['commonQuestions', '如何预约任务,如何提现', '如何预约任务,如何提现'],
  ])('accepts %s = %s', async (key, value, stored) => {
    expect((await admin('set', [key, value])).json()).toMatchObject({ success: true })
    const shown = (await admin('get', [key])).json().message
    // The get command answers with text, so objects are compared after parsing, which ignores
    // spacing and key order, and other values as strings: 99.5 is expected as '99.5'.
    expect(typeof stored === 'object' ? JSON.parse(shown) : shown).toEqual(
      typeof stored === 'object' ? stored : String(stored),
    )
  })

  it('sends the app an accepted minimum, and a refused one never', async () => {
    await admin('set', ['minRecharge', '20'])
    await admin('set', ['minRecharge', '-5'])
    // The refused -5 must leave the earlier 20 in force, and the app receives it as a number.
    expect((await server.client.call('AppCommon/getMinRecharge')).result).toBe(20)
  })
})
