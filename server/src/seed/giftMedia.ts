// Draws the demo gifts' pictures into giftMedia/: flat shapes on a palette, so each file stays a
// few hundred bytes. Run again after changing a drawing (npx tsx server/src/seed/giftMedia.ts);
// the output is committed.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { GIFT_MEDIA_DIR, GIFT_MEDIA_NAME } from './giftMediaFiles.ts'

type Rgb = [number, number, number]

/**
 * A picture of palette indexes, one byte per pixel, row by row from the top. Shapes overwrite what
 * lies beneath, so drawing order is layering order. Colours must be valid indexes into `palette`.
 */
class Canvas {
  readonly pixels: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
    readonly palette: Rgb[],
  ) {
    // Zero-filled, so an untouched pixel shows palette entry 0, the background.
    this.pixels = new Uint8Array(width * height)
  }

  rect(x: number, y: number, w: number, h: number, colour: number) {
    // Clipped to the canvas, right and bottom edges exclusive: x = -5 with w = 10 paints columns 0
    // to 4. Coordinates must be whole, since a fractional index writes nothing to a typed array.
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++)
        this.pixels[j * this.width + i] = colour
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: number, upperOnly = false) {
    // The centre row is included even with `upperOnly`, so a half ellipse ends in a flat edge at
    // `cy`.
    for (let j = Math.floor(cy - ry); j <= cy + (upperOnly ? 0 : ry); j++)
      for (let i = Math.floor(cx - rx); i <= cx + rx; i++) {
        // Without this check a column beyond the right edge would land at the start of the next
        // row.
        if (i < 0 || j < 0 || i >= this.width || j >= this.height) continue
        // Points on the rim count as inside, so a radius of 10 spans 21 pixels.
        if (((i - cx) / rx) ** 2 + ((j - cy) / ry) ** 2 <= 1) this.pixels[j * this.width + i] = colour
      }
  }

  png(): Buffer {
    // PNG puts a filter byte before each row: a 240 by 240 canvas takes 241 * 240 = 57840 bytes.
    const rows = Buffer.alloc((this.width + 1) * this.height)
    for (let j = 0; j < this.height; j++) {
      // Filter type 0 means the row is stored unfiltered.
      rows[j * (this.width + 1)] = 0
      rows.set(this.pixels.subarray(j * this.width, (j + 1) * this.width), j * (this.width + 1) + 1)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header.set([8, 3, 0, 0, 0], 8) // 8-bit indexed colour
    // PNG fixes this order: the signature, the header first, the palette ahead of the pixel data
    // that refers to it, the end chunk last.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('PLTE', Buffer.from(this.palette.flat())),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/**
 * The CRC-32 of each possible byte, worked out bit by bit once. For n = 128 seven plain shifts
 * leave 1, and the eighth step gives 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, as `writeUInt32BE` throws
  // on a negative value.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  // The 12 extra bytes are length, type and checksum, 4 each. A 13-byte header makes a 25-byte
  // chunk with its checksum at offset 21.
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  // The checksum covers type and data but not the length, so both must be written before it is
  // computed.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

// 0 background, 1 shade band, 2 main colour, 3 light detail, 4 dark detail
const palettes: Rgb[][] = [
  [
    [234, 242, 255],
    [214, 228, 252],
    [50, 96, 245],
    [255, 255, 255],
    [28, 52, 140],
  ],
  [
    [236, 248, 240],
    [214, 238, 222],
    [31, 111, 74],
    [159, 211, 138],
    [20, 60, 40],
  ],
  [
    [255, 244, 232],
    [252, 228, 204],
    [242, 128, 48],
    [255, 255, 255],
    [120, 60, 20],
  ],
  [
    [243, 240, 252],
    [228, 222, 248],
    [104, 76, 200],
    [242, 166, 90],
    [50, 36, 110],
  ],
  [
    [240, 246, 250],
    [222, 234, 242],
    [60, 70, 90],
    [120, 200, 255],
    [30, 34, 44],
  ],
]

/** Each gift drawn inside a 240-square frame whose top-left corner is (x, y). */
const drawings: ((c: Canvas, x: number, y: number) => void)[] = [
  // vacuum flask
  (c, x, y) => {
    c.rect(x + 88, y + 40, 64, 20, 4)
    c.rect(x + 82, y + 60, 76, 150, 2)
    c.rect(x + 94, y + 90, 14, 90, 3)
    c.rect(x + 82, y + 196, 76, 14, 4)
  },
  // propeller set: two blades crossing a hub
  (c, x, y) => {
    c.ellipse(x + 120, y + 120, 100, 18, 2)
    // The second blade covers the first where they cross, and the hub, wider than either, hides
    // the join.
    c.ellipse(x + 120, y + 120, 18, 100, 3)
    c.ellipse(x + 120, y + 120, 22, 22, 4)
  },
  // flight battery with its charge bars
  (c, x, y) => {
    c.rect(x + 104, y + 44, 32, 16, 4)
    c.rect(x + 60, y + 60, 120, 150, 2)
    // Bars start at 80, 112, 144 and 176; the last ends at 196, inside the case that ends at 210.
    for (let k = 0; k < 4; k++) c.rect(x + 80, y + 80 + k * 32, 80, 20, 3)
  },
  // sun cap: crown and brim
  (c, x, y) => {
    // The crown's flat edge falls on row 150, where the brim starts and covers it.
    c.ellipse(x + 120, y + 150, 80, 80, 2, true)
    c.rect(x + 40, y + 150, 180, 16, 4)
    c.ellipse(x + 120, y + 72, 10, 10, 3)
  },
  // drone model seen from above
  (c, x, y) => {
    c.rect(x + 112, y + 60, 16, 120, 2)
    c.rect(x + 60, y + 112, 120, 16, 2)
    c.rect(x + 96, y + 96, 48, 48, 4)
    for (const [dx, dy] of [
      [60, 60],
      [180, 60],
      [60, 180],
      [180, 180],
    ])
      c.ellipse(x + dx!, y + dy!, 34, 34, 3)
  },
]

/**
 * `index` picks both palette and drawing, so the two lists must stay the same length and in the
 * same order.
 */
function cover(index: number): Buffer {
  const c = new Canvas(240, 240, palettes[index]!)
  c.rect(0, 180, 240, 60, 1)
  drawings[index]!(c, 0, 0)
  return c.png()
}

/** A wide detail picture: the gift on one side, plain bands on the other. */
function detail(index: number, variant: number): Buffer {
  const c = new Canvas(360, 240, palettes[index]!)
  // Variant 1 has the gift in columns 0 to 239 and bands from 250; variant 2 has bands from 20 to
  // 109 and the gift from 120.
  const left = variant === 1 ? 0 : 120
  for (let k = 0; k < 3; k++) c.rect(variant === 1 ? 250 : 20, 60 + k * 50, 90, 24, k === 0 ? 2 : 1)
  drawings[index]!(c, left, 0)
  return c.png()
}

// Drawing happens only when run as a script; importing the module touches no files.
if (import.meta.url === `file://${process.argv[1]}`) {
  mkdirSync(GIFT_MEDIA_DIR, { recursive: true })
  // Old pictures go first, so a removed drawing leaves no stale file; names outside the pattern
  // are kept.
  for (const name of readdirSync(GIFT_MEDIA_DIR))
    if (GIFT_MEDIA_NAME.test(name)) rmSync(join(GIFT_MEDIA_DIR, name))
  drawings.forEach((_, i) => {
    writeFileSync(join(GIFT_MEDIA_DIR, `gift-${i + 1}.png`), cover(i))
    // Index 0 gives gift-1.png, gift-1-1.png and gift-1-2.png, so five drawings make 15 files.
    for (const v of [1, 2]) writeFileSync(join(GIFT_MEDIA_DIR, `gift-${i + 1}-${v}.png`), detail(i, v))
  })
  for (const name of readdirSync(GIFT_MEDIA_DIR)) console.log(name)
}
