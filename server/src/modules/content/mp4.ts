/** Just enough of the MP4 box layout to recognise a film and read its length. */

function boxes(bytes: Uint8Array, start: number, end: number): { type: string; body: number; end: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const out: { type: string; body: number; end: number }[] = []
  let at = start
  while (at + 8 <= end) {
    let size = view.getUint32(at)
    let header = 8
    if (size === 1) {
      if (at + 16 > end) break
      size = Number(view.getBigUint64(at + 8))
      header = 16
    } else if (size === 0) {
      size = end - at
    }
    if (size < header || at + size > end) break
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8))
    out.push({ type, body: at + header, end: at + size })
    at += size
  }
  return out
}

/** An ISO base media file: it opens with an `ftyp` box. */
export function isMp4(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && String.fromCharCode(...bytes.subarray(4, 8)) === 'ftyp'
}

/** Whole seconds from the movie header, or 0 when the file does not say. */
export function mp4Seconds(bytes: Uint8Array): number {
  const moov = boxes(bytes, 0, bytes.length).find((b) => b.type === 'moov')
  const mvhd = moov && boxes(bytes, moov.body, moov.end).find((b) => b.type === 'mvhd')
  if (!mvhd) return 0
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const version = bytes[mvhd.body]
  const [scaleAt, durationAt] =
    version === 1 ? [mvhd.body + 20, mvhd.body + 24] : [mvhd.body + 12, mvhd.body + 16]
  if (durationAt + (version === 1 ? 8 : 4) > mvhd.end) return 0
  const scale = view.getUint32(scaleAt)
  const duration = version === 1 ? Number(view.getBigUint64(durationAt)) : view.getUint32(durationAt)
  return scale ? Math.round(duration / scale) : 0
}
