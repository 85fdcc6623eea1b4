/*
 * Reads the module squares back out of the generated SVG and compares them with a fresh encoding
 * of the same text, then bounds the share of the code that the mark covers.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
// @ts-expect-error a plain script module without types
import { SERVICE_CONTACT, serviceQrSvg } from './service-qr.mjs'
import { SERVICE_CONTACT as SEEDED } from '../server/src/seed/extras'

describe('the customer-service QR picture', () => {
  it('encodes the seeded service contact address', () => {
    expect(SERVICE_CONTACT).toBe('mailto:' + SEEDED.email)
  })

  it('draws every dark module of the code and nothing else, leaving the mark well within what the code corrects', () => {
    const svg: string = serviceQrSvg()
    const { modules } = QRCode.create(SERVICE_CONTACT, { errorCorrectionLevel: 'H' })
    // With a cell of 12 and a quiet zone of 48, M72 60 reads back as 2,1. The mark's own paths
    // lack this shape, so they stay out of the set.
    const drawn = new Set([...svg.matchAll(/M(\d+) (\d+)h12v12h-12z/g)].map((m) => `${(Number(m[1]) - 48) / 12},${(Number(m[2]) - 48) / 12}`))
    const dark = new Set<string>()
    for (let y = 0; y < modules.size; y++) for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) dark.add(`${x},${y}`)
    expect(drawn).toEqual(dark)
    // the sail mark covers 7 × 7 modules; level H restores up to 30 % of the code
    expect((7 * 7) / (modules.size * modules.size)).toBeLessThan(0.1)
  })
})
