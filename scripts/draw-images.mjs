// Renders our own SVG artwork in art/ to the PNG files the screens name under public/static/.
// art/foo.svg becomes public/static/foo.png; the width attribute of each SVG is its pixel width.
// Each picture is written as small as PNG allows without changing a pixel: no alpha channel when
// it is opaque, a palette when it has 256 colours or fewer, the best filter per row and full
// deflate compression; whichever of the tried encodings is smallest is kept.
import { Resvg } from '@resvg/resvg-js'
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { deflateSync, inflateSync, constants } from 'node:zlib'
import { serviceQrSvg } from './service-qr.mjs'

/**
 * The CRC-32 of every single byte value, worked out bit by bit with the reflected polynomial that
 * PNG prescribes. Signed storage does no harm, as only the bit patterns count.
 */
const CRC_TABLE = new Int32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c
})

/**
 * Starts from all ones and inverts at the end, as PNG requires. The final `>>> 0` makes the result
 * unsigned, because `writeUInt32BE` throws on a negative number.
 */
function crc32(buf) {
  let c = -1
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ -1) >>> 0
}

/**
 * A chunk is length, type, data and CRC, so 12 bytes more than its data. The length counts the
 * data alone, while the CRC covers type and data but not the length.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/**
 * PNG's Paeth predictor from the left (a), upper (b) and upper-left (c) bytes. For 10, 20, 12 the
 * estimate is 18, nearest to 20, so b is returned. Ties must go to a, then b, then c, or decoders
 * would rebuild other pixels.
 */
const paeth = (a, b, c) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Filters the rows of raw scanlines (`bpp` bytes a pixel); `choose` picks each row's filter. */
function filterRows(raw, rowLen, rows, bpp, choose) {
  // One byte more per row, for the filter number that leads it.
  const out = Buffer.alloc(rows * (rowLen + 1))
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(rowLen))
  for (let y = 0; y < rows; y++) {
    const cur = raw.subarray(y * rowLen, (y + 1) * rowLen)
    // Prediction uses the unfiltered row above; the first row has zeros there.
    const prev = y > 0 ? raw.subarray((y - 1) * rowLen, y * rowLen) : Buffer.alloc(rowLen)
    for (let i = 0; i < rowLen; i++) {
      const a = i >= bpp ? cur[i - bpp] : 0
      const b = prev[i]
      const c = i >= bpp ? prev[i - bpp] : 0
      cand[0][i] = cur[i]
      // Storing into a Buffer wraps modulo 256, so 3 - 5 becomes 254; a decoder undoes it by
      // adding modulo 256.
      cand[1][i] = cur[i] - a
      cand[2][i] = cur[i] - b
      cand[3][i] = cur[i] - ((a + b) >> 1)
      cand[4][i] = cur[i] - paeth(a, b, c)
    }
    // The index into `cand` is also PNG's filter number: none, sub, up, average, Paeth.
    const f = choose(cand)
    out[y * (rowLen + 1)] = f
    cand[f].copy(out, y * (rowLen + 1) + 1)
  }
  return out
}

// the usual heuristic: the filter whose bytes, read as signed, sum smallest
const minSum = (cand) => {
  // A byte of 254 counts as 2, being -2 when signed. On a tie the lower filter number stays.
  let best = 0
  let bestSum = Infinity
  cand.forEach((row, f) => {
    let s = 0
    for (const v of row) s += v < 128 ? v : 256 - v
    if (s < bestSum) (bestSum = s), (best = f)
  })
  return best
}

/**
 * Compresses the rows under several filter choosers and two deflate strategies, then wraps the
 * shortest stream as a PNG. `extra` holds the chunks that must stand between IHDR and IDAT, PLTE
 * before tRNS.
 */
function encode(width, height, colorType, bitDepth, raw, bpp, extra = []) {
  // Packed rows are rounded up to whole bytes: 10 pixels at 2 bits take 3 bytes.
  const realRowLen = bitDepth === 8 ? width * bpp : Math.ceil((width * bitDepth) / 8)
  const filters = bitDepth < 8 || colorType === 3 ? [() => 0, minSum] : [minSum, () => 0, () => 4]
  let best
  for (const choose of filters) {
    const filtered = filterRows(raw, realRowLen, height, Math.max(1, bpp), choose)
    for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED]) {
      const z = deflateSync(filtered, { level: 9, memLevel: 9, strategy })
      if (!best || z.length < best.length) best = z
    }
  }
  // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = bitDepth
  ihdr[9] = colorType
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), ...extra, chunk('IDAT', best), chunk('IEND', Buffer.alloc(0))])
}

/** The smallest lossless PNG of straight-alpha RGBA pixels. */
export function smallPng(width, height, rgba) {
  const n = width * height
  let opaque = true
  const colours = new Map()
  for (let i = 0; i < n; i++) {
    const a = rgba[i * 4 + 3]
    if (a !== 255) opaque = false
    // fully transparent pixels are all alike
    const key = a === 0 ? 0 : rgba.readUInt32BE(i * 4)
    // Stops growing at 257 entries, which is enough to rule the palette out.
    if (colours.size <= 256 && !colours.has(key)) colours.set(key, colours.size)
  }
  const tries = []
  if (colours.size <= 256) {
    // transparent entries first, so tRNS stays short
    const entries = [...colours.keys()].sort((x, y) => (x & 0xff) - (y & 0xff) || x - y)
    const index = new Map(entries.map((k, i) => [k, i]))
    // PNG allows only 1, 2, 4 or 8 bits per palette index, so 5 colours already take 4 bits.
    const depth = entries.length <= 2 ? 1 : entries.length <= 4 ? 2 : entries.length <= 16 ? 4 : 8
    const perByte = 8 / depth
    const rowLen = Math.ceil(width / perByte)
    const raw = Buffer.alloc(rowLen * height)
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = y * width + x
        const a = rgba[i * 4 + 3]
        const v = index.get(a === 0 ? 0 : rgba.readUInt32BE(i * 4))
        const at = y * rowLen + Math.floor(x / perByte)
        // The leftmost pixel takes the highest bits. At depth 2, pixel 5 lands in byte 1 with a
        // shift of 4.
        raw[at] |= v << (8 - depth * (1 + (x % perByte)))
      }
    }
    const plte = Buffer.alloc(entries.length * 3)
    const alphas = []
    entries.forEach((k, i) => {
      // A key is the pixel read big-endian: red in the top byte, alpha in the lowest.
      plte[i * 3] = (k >>> 24) & 0xff
      plte[i * 3 + 1] = (k >>> 16) & 0xff
      plte[i * 3 + 2] = (k >>> 8) & 0xff
      alphas.push(k === 0 ? 0 : k & 0xff)
    })
    // Palette entries beyond the end of tRNS count as opaque, so [0, 128, 255, 255] shrinks to [0,
    // 128], and an opaque picture needs no tRNS at all.
    while (alphas.length && alphas[alphas.length - 1] === 255) alphas.pop()
    const extra = [chunk('PLTE', plte), ...(alphas.length ? [chunk('tRNS', Buffer.from(alphas))] : [])]
    tries.push(encode(width, height, 3, depth, raw, depth === 8 ? 1 : 0, extra))
  }
  if (opaque) {
    const rgb = Buffer.alloc(n * 3)
    for (let i = 0; i < n; i++) rgba.copy(rgb, i * 3, i * 4, i * 4 + 3)
    tries.push(encode(width, height, 2, 8, rgb, 3))
  } else {
    tries.push(encode(width, height, 6, 8, rgba, 4))
  }
  return tries.reduce((a, b) => (b.length < a.length ? b : a))
}

/** The straight-alpha RGBA pixels of an 8-bit RGBA PNG without interlacing (what resvg writes). */
export function rgbaOf(png) {
  let at = 8
  let width = 0
  let height = 0
  const idat = []
  while (at < png.length) {
    const len = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      // The code below relies on four bytes a pixel and rows in plain order, so other formats are
      // refused.
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) throw new Error('not an 8-bit RGBA PNG')
    } else if (type === 'IDAT') idat.push(data)
    at += 12 + len
  }
  // The IDAT chunks are slices of one zlib stream and have to be joined before inflating.
  const filtered = inflateSync(Buffer.concat(idat))
  const rowLen = width * 4
  const out = Buffer.alloc(rowLen * height)
  for (let y = 0; y < height; y++) {
    const f = filtered[y * (rowLen + 1)]
    const src = filtered.subarray(y * (rowLen + 1) + 1, (y + 1) * (rowLen + 1))
    for (let i = 0; i < rowLen; i++) {
      // Neighbours are read from `out`, where they are already restored; hence the order left to
      // right, top to bottom.
      const a = i >= 4 ? out[y * rowLen + i - 4] : 0
      const b = y > 0 ? out[(y - 1) * rowLen + i] : 0
      const c = i >= 4 && y > 0 ? out[(y - 1) * rowLen + i - 4] : 0
      const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
      out[y * rowLen + i] = (src[i] + pred) & 0xff
    }
  }
  return { width, height, rgba: out }
}

/**
 * Both folders are resolved against the working directory, so the script has to be started from
 * the folder that holds them.
 */
const artDir = path.resolve('art')
const outDir = path.resolve('public/static')

// Drawing happens only when the script is run directly; importing `smallPng` or `rgbaOf` writes no
// files.
if (import.meta.url === `file://${process.argv[1]}`) {
  mkdirSync(outDir, { recursive: true })
  // Names given as arguments, without `.svg`, limit the run to those pictures; with none, all are
  // drawn.
  const only = process.argv.slice(2)
  let before = 0
  let after = 0
  for (const file of readdirSync(artDir).filter((f) => f.endsWith('.svg'))) {
    const name = file.replace(/\.svg$/, '')
    if (only.length && !only.includes(name)) continue
    const svg = readFileSync(path.join(artDir, file), 'utf8')
    const plain = new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng()
    const image = rgbaOf(plain)
    const png = smallPng(image.width, image.height, image.rgba)
    // The renderer's own PNG is kept when re-encoding doesn't make it smaller.
    const kept = png.length < plain.length ? png : plain
    before += plain.length
    after += kept.length
    writeFileSync(path.join(outDir, name + '.png'), kept)
    console.log(`static/${name}.png  ${kept.length} bytes (${image.width}×${image.height})`)
  }
  // the customer-service QR picture is drawn from its contact address rather than from a file in art/
  if (!only.length || only.includes('service_qr')) {
    const plain = new Resvg(serviceQrSvg()).render().asPng()
    const image = rgbaOf(plain)
    const png = smallPng(image.width, image.height, image.rgba)
    const kept = png.length < plain.length ? png : plain
    before += plain.length
    after += kept.length
    writeFileSync(path.join(outDir, 'service_qr.png'), kept)
    console.log(`static/service_qr.png  ${kept.length} bytes (${image.width}×${image.height})`)
  }
  console.log(`${(after / 1024).toFixed(1)} KB in all, ${(before / 1024).toFixed(1)} KB as first rendered`)
}
