/*
 * Checks both ends of the video page's address: the function that builds it and the static page
 * that reads it. The page's HTML and script are read from disk once, then each page test sets the
 * window's address, fills the document and runs the script. The address is what carries the record
 * from one side to the other, so the tests look at the player and the error element that result.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { VideoRecord } from '@lanling/protocol'
import { beforeEach, describe, expect, it } from 'vitest'
import { VOD_PAGE, vodPageUrl } from './vodPage.ts'

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const pageDir = join(import.meta.dirname, '../../../../public/static/html')
const html = readFileSync(join(pageDir, 'vodDetail.html'), 'utf8')
const script = readFileSync(join(pageDir, 'vodDetail.js'), 'utf8')

const ORIGIN = 'http://app.test'

const video: VideoRecord = {
  id: '42',
  title: '植保作业 & 航线规划 100%',
  pic: 'demo/video-1.jpg',
  mainId: '7',
  videoUrl: 'http://api.test/uavApi/sys/common/static/demo/video-1.mp4',
  duration: 12,
  createTime: '2025-05-20T02:30:00.000Z',
}

/** Opens the video page at an address: its body in this document, then its script. */
function openPage(address: string): { player: HTMLVideoElement; fault: HTMLElement } {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(ORIGIN + address)
  // Script tags are cut out because the script is run by hand in the next step, once the body's
  // elements exist.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script[\s\S]*<\/script>/, '')
  // Wrapping the script in a function gives each run its own scope, so its declarations from one
  // test do not collide with the next.
  new Function(script)()
  return {
    player: document.getElementById('player') as HTMLVideoElement,
    fault: document.getElementById('fault')!,
  }
}

describe('video page address', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('carries the record as encoded JSON and the time it was built', () => {
    const address = vodPageUrl(video, 1716172200000)
    // The encoded prefix reads {"id":"42", which relies on JSON.stringify keeping the record's key
    // order with id first.
    expect(address.startsWith(`${VOD_PAGE}?data=%7B%22id%22%3A%2242%22`)).toBe(true)
    expect(address.endsWith('&time=1716172200000')).toBe(true)
    // the title's "&" and "%" must not split or corrupt the query
    const data = new URL(address, ORIGIN).searchParams.get('data')
    expect(JSON.parse(data!)).toEqual(video)
  })

  it.each([
    ['a full web address as it is', video.videoUrl, video.videoUrl],
    [
      'a stored reference under the static root',
      'demo/video-2.mp4',
      `${ORIGIN}/uavApi/sys/common/static/demo/video-2.mp4`,
    ],
  ])('the page plays %s', (_, videoUrl, played) => {
    // The stored reference goes into the address unresolved, so in that case it is the page that
    // puts the static root in front.
    const { player, fault } = openPage(vodPageUrl({ ...video, videoUrl }))
    expect(player.getAttribute('src')).toBe(played)
    expect(player.hidden).toBe(false)
    expect(fault.hidden).toBe(true)
  })

  // The broken escape holds two bytes of a three-byte UTF-8 character, so decoding it strictly
  // fails before any JSON is parsed.
  it.each([
    ['no data at all', `${VOD_PAGE}?time=1`],
    ['data that is not JSON', `${VOD_PAGE}?data=%7Bnot-json&time=1`],
    ['a broken percent escape', `${VOD_PAGE}?data=%E4%B8&time=1`],
    ['a record without a video', vodPageUrl({ ...video, videoUrl: '' })],
  ])('%s shows a short error instead of a blank page', (_, address) => {
    const { player, fault } = openPage(address)
    expect(fault.hidden).toBe(false)
    expect(fault.textContent).toBe('视频信息有误，无法播放')
    expect(player.hidden).toBe(true)
    // A missing attribute is asked for, not just an empty one, so the player is never pointed at
    // an address.
    expect(player.hasAttribute('src')).toBe(false)
  })
})
