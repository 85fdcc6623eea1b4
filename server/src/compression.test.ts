/*
 * Checks the content-encoding and the exact bytes of answers for clients that accept brotli, gzip
 * or nothing. A small built app is written to a temporary directory, with .br and .gz copies
 * beside its script, and one seeded app instance serves it to all the tests. Requests go through
 * inject rather than a socket, and bodies are compared after decoding, or as raw bytes where
 * nothing may be changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { testApp, type TestApp, type TestUser } from './testing/testApp'

// What goes compressed: JSON answers above a small size (compressed per answer) and the built
// app (compressed at build time). Pictures, downloads and small answers go as they are.

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

describe('compression on the wire', () => {
  let t: TestApp
  let u: TestUser
  const appDir = mkdtempSync(path.join(tmpdir(), 'yft-app-'))
  // Long and repetitive, so it shrinks well, and the decoded answers can be compared with it
  // exactly.
  const script = 'console.log("' + 'x'.repeat(4000) + '")'

  beforeAll(async () => {
    mkdirSync(path.join(appDir, 'assets'))
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(path.join(appDir, 'assets/main.js'), script)
    // The compressed copies carry the script's full name plus .br or .gz.
    writeFileSync(path.join(appDir, 'assets/main.js.br'), brotliCompressSync(script))
    writeFileSync(path.join(appDir, 'assets/main.js.gz'), gzipSync(script))
    t = await testApp({ seed: true, settings: { appDir } })
    u = t.user()
  })
  afterAll(async () => {
    await t.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  // Without an encoding no accept-encoding header is sent at all, which stands for a client that
  // takes none.
  const get = (url: string, encoding?: string) => t.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends a large JSON answer as %s to a client that takes it, the same answer once decoded', async (encoding, decode) => {
    const url = `/api/home/bidding?api_token=${u.api_token}&type=1&page=1`
    const plain = await get(url)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the sample is large enough to be worth compressing; a short list would make the
    // checks below meaningless.
    expect(plain.body.length).toBeGreaterThan(1024)
    const packed = await get(url, encoding)
    expect(packed.headers['content-encoding']).toBe(encoding)
    // Compares rawPayload, the bytes as sent, since body is decoded to text and would give a wrong
    // length for compressed data.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    // Parsed before comparing, so the two answers must match in content, not in key order or
    // spacing.
    expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(JSON.parse(plain.body))
  })

  it('sends a small answer as it is', async () => {
    const r = await get('/api/ping', 'br, gzip')
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(r.body).msg).toBe('pong')
  })

  it('sends the built app compressed at build time, and as it is to a client that takes no encoding', async () => {
    // A client that takes both encodings gets brotli; the gzip copy is served when only gzip is
    // offered.
    const br = await get('/assets/main.js', 'br, gzip')
    expect(br.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)
    const gz = await get('/assets/main.js', 'gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script)
    const raw = await get('/assets/main.js')
    expect(raw.headers['content-encoding']).toBeUndefined()
    expect(raw.body).toBe(script)
    expect(raw.headers['cache-control']).toContain('immutable')
    // a page address opens the app; a missing file of the build is no page
    expect((await get('/pages/home/home')).body).toContain('<title>app</title>')
    // Falling back to the app's page here would hand HTML to a browser that asked for a script.
    expect((await get('/assets/gone-1234.js')).statusCode).toBe(404)
  })

  it('uploads and serves pictures and attachments unchanged to a client that takes encodings', async () => {
    const boundary = '----yftcompress'
    // Builds one text field of a multipart body by hand. Multipart needs the CRLF line ends and
    // the blank line before the value, and the boundary must be the one named in the content-type
    // header.
    const part = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
    const payload = Buffer.concat([
      Buffer.from(part('api_token', u.api_token) + part('user_id', String(u.id))),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = await t.inject({
      method: 'POST',
      url: '/api/bidding/uploads',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'accept-encoding': 'br, gzip' },
    })
    const name = JSON.parse(up.body).data as string
    // The upload's answer is used as the address of the picture just as it came.
    const pic = await get(name, 'br, gzip')
    expect(pic.headers['content-encoding']).toBeUndefined()
    expect(pic.rawPayload.equals(PNG)).toBe(true)

    // The attachment is fetched as a user with is_vip 1, through the link that the info answer
    // hands out.
    const vip = t.user(undefined, { is_vip: 1 })
    // Picks a record known to have a stored PDF, so the link list is not empty.
    const id = (await t.q.get<{ id: number }>("SELECT bidding_id AS id FROM bidding_files WHERE stored_name = 'notice.pdf' LIMIT 1"))!.id
    const info = await t.get('api/bidding/info', { ...vip.who, id })
    const file = (info.body.data.bidding_file as { file_url: string }[])[0]
    const doc = await get(file.file_url, 'br, gzip')
    expect(doc.statusCode).toBe(200)
    expect(doc.headers['content-encoding']).toBeUndefined()
    // latin1 maps each byte to one character, so the binary content can be checked for its opening
    // marker without decoding errors.
    expect(doc.rawPayload.toString('latin1').startsWith('%PDF')).toBe(true)
  })
})
