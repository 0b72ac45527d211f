import { createHash } from 'node:crypto'
import type { FileStore } from '../providers/files.ts'
import { crc32, deflateSync } from 'node:zlib'

/** Pictures of our own for the demo tasks, cities and drones: drawn here, written as PNG. */
type Rgb = readonly [number, number, number]
type Painter = (x: number, y: number) => Rgb

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An RGB PNG; the painter is asked once per pixel, at its centre, in unit coordinates. */
export function encodePng(width: number, height: number, paint: Painter): Buffer {
  const row = width * 3 + 1
  const raw = Buffer.alloc(row * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = paint((x + 0.5) / width, (y + 0.5) / height)
      const at = y * row + 1 + x * 3
      raw[at] = colour[0]
      raw[at + 1] = colour[1]
      raw[at + 2] = colour[2]
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit truecolour, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
]
const hex = (text: string): Rgb => [
  parseInt(text.slice(1, 3), 16),
  parseInt(text.slice(3, 5), 16),
  parseInt(text.slice(5, 7), 16),
]
/** How much of a pixel of size `pixel` lies inside a shape whose edge is `inside` away (negative: outside). */
const coverage = (inside: number, pixel: number) => Math.max(0, Math.min(1, inside / pixel + 0.5))

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const vx = bx - ax
  const vy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * vx + (py - ay) * vy) / (vx * vx + vy * vy)))
  return Math.hypot(px - ax - t * vx, py - ay - t * vy)
}

/**
 * A quadcopter seen from above, centred at (cx, cy) with the given span: how much of the pixel its
 * body and its rotor rings cover. Coordinates share one scale on both axes.
 */
function quadcopter(
  px: number,
  py: number,
  cx: number,
  cy: number,
  span: number,
  pixel: number,
): { body: number; rotor: number } {
  const arm = span / 2
  const reach = arm + span * 0.3
  if (Math.abs(px - cx) > reach || Math.abs(py - cy) > reach) return { body: 0, rotor: 0 }
  let body = coverage(span * 0.18 - Math.hypot(px - cx, py - cy), pixel)
  let rotor = 0
  for (const [sx, sy] of [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ] as const) {
    const x = cx + sx * arm
    const y = cy + sy * arm
    const d = Math.hypot(px - x, py - y)
    body = Math.max(body, coverage(span * 0.08 - d, pixel))
    rotor = Math.max(rotor, coverage(span * 0.035 - Math.abs(d - span * 0.24), pixel))
    body = Math.max(body, coverage(span * 0.045 - segmentDistance(px, py, cx, cy, x, y), pixel))
  }
  return { body, rotor }
}

interface CoverStyle {
  sky: [string, string]
  field: [string, string]
  sun: string
}

/** A cover: sky, sun, rows of field in perspective and a drone over them. */
function coverPainter(style: CoverStyle, width: number): Painter {
  const [skyTop, skyLow] = style.sky.map(hex) as [Rgb, Rgb]
  const [fieldA, fieldB] = style.field.map(hex) as [Rgb, Rgb]
  const sun = hex(style.sun)
  const aspect = 16 / 9
  const pixel = aspect / width
  const horizon = 0.55
  return (x, y) => {
    if (y >= horizon) {
      const depth = (y - horizon) / (1 - horizon)
      const stripe = Math.floor(((x - 0.5) / (0.15 + depth)) * 8 + 100) % 2
      return mix(stripe ? fieldA : fieldB, [255, 255, 255], (1 - depth) * 0.25)
    }
    let colour = mix(skyTop, skyLow, y / horizon)
    colour = mix(colour, sun, coverage(0.1 - Math.hypot((x - 0.8) * aspect, y - 0.2), pixel))
    const drone = quadcopter(x * aspect, y, 0.42 * aspect, 0.3, 0.16, pixel)
    colour = mix(colour, [90, 102, 128], drone.rotor)
    return mix(colour, [40, 48, 66], drone.body)
  }
}

/** A city card background: an evening gradient and a skyline with lit windows. */
function cityPainter(top: string, bottom: string, seed: number): Painter {
  const [a, b] = [hex(top), hex(bottom)]
  return (x, y) => {
    const column = Math.floor(x * 24)
    const h = 0.35 + (((column * 37 + seed * 11) % 17) / 17) * 0.45
    if (1 - y < h * 0.8) {
      const [wx, wy] = [Math.floor(x * 120), Math.floor(y * 42)]
      const window = wx % 5 > 1 && wy % 3 === 1 && (wx * 7 + wy * 13 + seed) % 4 !== 0
      return window ? [255, 214, 120] : mix([24, 32, 58], [44, 56, 92], column % 2)
    }
    return mix(a, b, y)
  }
}

/** A drone portrait on a pale ground. */
function dronePainter(body: string, rotor: string, width: number): Painter {
  const [bodyColour, rotorColour] = [hex(body), hex(rotor)]
  return (x, y) => {
    const drone = quadcopter(x, y, 0.5, 0.5, 0.62, 1 / width)
    const ground = mix([244, 247, 252], [222, 230, 244], Math.hypot(x - 0.5, y - 0.5))
    return mix(mix(ground, rotorColour, drone.rotor), bodyColour, drone.body)
  }
}

interface DemoPicture {
  key: string
  width: number
  height: number
  paint: Painter
}

const cover = (style: CoverStyle) => ({ width: 256, height: 144, paint: coverPainter(style, 256) })

const PICTURES: readonly DemoPicture[] = [
  {
    key: 'cover-crop',
    ...cover({ sky: ['#6FB1FC', '#D6ECFF'], field: ['#5FAE4E', '#8CCB5E'], sun: '#FFD45C' }),
  },
  {
    key: 'cover-survey',
    ...cover({ sky: ['#3F6FD8', '#BFD6FF'], field: ['#C7B38A', '#E2D3AE'], sun: '#FFE08A' }),
  },
  {
    key: 'cover-power',
    ...cover({ sky: ['#5A7EA8', '#CBD8E6'], field: ['#6E8B5C', '#93AD7C'], sun: '#F5F0D6' }),
  },
  {
    key: 'cover-rescue',
    ...cover({ sky: ['#E4794F', '#FFD3A8'], field: ['#8A6F57', '#B09072'], sun: '#FFF1C1' }),
  },
  {
    key: 'cover-delivery',
    ...cover({ sky: ['#48A6B8', '#C8F0F2'], field: ['#9AA3AE', '#C2C9D1'], sun: '#FFE7A0' }),
  },
  {
    key: 'cover-monitor',
    ...cover({ sky: ['#4C9A6A', '#D2F1DC'], field: ['#3F8F7A', '#69B49C'], sun: '#FFF6B0' }),
  },
  { key: 'city-1', width: 300, height: 105, paint: cityPainter('#2B3F8C', '#E98A5B', 1) },
  { key: 'city-2', width: 300, height: 105, paint: cityPainter('#1E5A8C', '#8FD3E8', 2) },
  { key: 'city-3', width: 300, height: 105, paint: cityPainter('#4B2C73', '#F2A65A', 3) },
  { key: 'city-4', width: 300, height: 105, paint: cityPainter('#1F4D4A', '#9BD88F', 4) },
  { key: 'drone-sprayer', width: 200, height: 200, paint: dronePainter('#2E3A59', '#3260F5', 200) },
  { key: 'drone-mapper', width: 200, height: 200, paint: dronePainter('#3A3F47', '#EDA82B', 200) },
]

export type DemoPictureKey =
  | 'cover-crop'
  | 'cover-survey'
  | 'cover-power'
  | 'cover-rescue'
  | 'cover-delivery'
  | 'cover-monitor'
  | 'city-1'
  | 'city-2'
  | 'city-3'
  | 'city-4'
  | 'drone-sprayer'
  | 'drone-mapper'

/** The stored file name of a demo picture: fixed, and of the form the static root serves. */
export function demoPictureName(key: DemoPictureKey): string {
  return `${createHash('sha256').update(`lanling-demo-picture:${key}`).digest('hex').slice(0, 32)}.png`
}

/** Stores the demo pictures the store lacks; the demo seed's rows name them. */
export async function writeDemoTaskPictures(files: FileStore): Promise<void> {
  for (const picture of PICTURES) {
    const name = demoPictureName(picture.key as DemoPictureKey)
    if (await files.open(name)) continue
    await files.put(name, encodePng(picture.width, picture.height, picture.paint))
  }
}
