// Draws the installable app's icons from the logo with the system Chromium:
//   node --import tsx app/scripts/app-icons.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium.ts'

const app = new URL('..', import.meta.url)
const logo = readFileSync(new URL('public/static/images/logo.svg', app), 'utf8')

// a maskable icon is cut to any shape inside its square: fill it whole, keep the mark in the middle
const maskable = logo
  .replace(
    '<rect width="64" height="64" rx="16" fill="url(#g)"/>',
    '<rect width="64" height="64" fill="url(#g)"/>',
  )
  .replace(
    /(<path[\s\S]*)<\/svg>$/,
    '<g transform="translate(32 32) scale(0.7) translate(-32 -34)">$1</g></svg>',
  )

const icons: { file: string; size: number; svg: string }[] = [
  { file: 'icon-192.png', size: 192, svg: logo },
  { file: 'icon-512.png', size: 512, svg: logo },
  { file: 'icon-maskable-512.png', size: 512, svg: maskable },
]

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    const svg = icon.svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
    const png = await page.screenshot({ omitBackground: true })
    writeFileSync(new URL(`public/icons/${icon.file}`, app), png)
    await page.close()
  }
} finally {
  await browser.close()
}
