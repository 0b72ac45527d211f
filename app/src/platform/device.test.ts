import { expect, it } from 'vitest'
import { deviceId, isWebAddress, openWebWindow } from './device.ts'

it.each([
  ['https://pay.test/order/1', true],
  ['http://127.0.0.1:8787/uavApi/pay', true],
  ['/uavApi/pay/sandbox?oid=1', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<script>1</script>', false],
  ['file:///etc/passwd', false],
])('%s is a web address: %s', (url, web) => {
  expect(isWebAddress(url)).toBe(web)
})

it('keeps one device id across calls', () => {
  localStorage.clear()
  const id = deviceId()
  expect(id).toMatch(/^[0-9a-f]{32}$/)
  expect(deviceId()).toBe(id)
})

it('the in-app web window resolves once the member closes it', async () => {
  const closed = openWebWindow('https://pay.test/order/1', '支付')
  const frame = document.querySelector('.lanling-webview')
  expect(frame?.querySelector('iframe')?.getAttribute('src')).toBe('https://pay.test/order/1')
  frame?.querySelector('button')?.click()
  await closed
  expect(document.querySelector('.lanling-webview')).toBeNull()
})
