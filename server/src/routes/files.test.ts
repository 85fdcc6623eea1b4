/*
 * Exercises picture uploads, signed attachment downloads and the PDF writer behind them, mostly
 * through HTTP requests injected into one seeded app. Upload tests build multipart bodies by hand,
 * post them and fetch the returned path; attachment tests first read a bidding's detail to get a
 * signed link and then follow it. The app and its user are shared and closed at the end, so a test
 * that needs other limits opens its own app, and the one that moves the clock puts it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import ExcelJS from 'exceljs'
import { testApp, type TestApp, type TestUser } from '../testing/testApp'
import { sniffImage } from '../db/files'
import { pdfDocument } from '../db/attachments'
import { downloadDisposition, sweepUploads } from './files'

// a 1×1 transparent PNG
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/**
 * One part of a form. A filename makes it a file part with a content type; without one it is a
 * plain field. When both are given, data wins over value.
 */
interface Part {
  name: string
  value?: string
  filename?: string
  type?: string
  data?: Buffer
}

/**
 * Builds the raw body and the matching header together, because the boundary in the header must be
 * the one between the parts. The body is joined as buffers so that binary picture bytes pass
 * through unchanged.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----yft' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename !== undefined) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
    // An empty line ends the part's headers, and the line break after the data belongs to the next
    // boundary, not to the content.
    chunks.push(Buffer.from(head + '\r\n\r\n'), p.data ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let t: TestApp
let u: TestUser
beforeAll(async () => {
  t = await testApp({ seed: true })
  u = t.user()
})
afterAll(() => t.close())

/**
 * The identity fields go ahead of the picture, so the server has them before the file arrives.
 * Undefined entries are dropped rather than sent as the text "undefined".
 */
const upload = async (data: Buffer, who: Record<string, string | number | undefined> = u.who, filename = 'photo.png', type = 'image/png') => {
  const fields = Object.entries(who).filter(([, v]) => v !== undefined).map(([name, v]) => ({ name, value: String(v) }))
  const r = await t.inject({ method: 'POST', url: '/api/bidding/uploads', ...multipart([...fields, { name: 'picture', filename, type, data }]) })
  return { status: r.statusCode, body: JSON.parse(r.body) }
}

describe('picture upload', () => {
  it('stores a PNG under a fresh name and serves it back as an image', async () => {
    const res = await upload(PNG)
    expect(res.body.code).toBe(0)
    expect(res.body.data).toMatch(/^\/files\/uploads\/[0-9a-f]{32}\.png$/)
    // The same bytes sent twice must get two paths, so a name does not depend on the content
    // alone.
    const again = await upload(PNG)
    expect(again.body.data).not.toBe(res.body.data)
    const got = await t.inject({ method: 'GET', url: res.body.data })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  it('names a stored picture by what its content is, not by the name it came with', async () => {
    // Six signature bytes and twenty zeros are enough to be taken as a GIF, although both the name
    // and the declared type say PNG.
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)])
    const res = await upload(gif, u.who, 'looks.png', 'image/png')
    expect(res.body.data).toMatch(/\.gif$/)
    const got = await t.inject({ method: 'GET', url: res.body.data })
    expect(got.headers['content-type']).toBe('image/gif')
  })

  it.each([
    ['an HTML page named .png', Buffer.from('<!doctype html><html><script>alert(document.cookie)</script></html>'), 'x.png', 'image/png'],
    ['a script named .png', Buffer.from('alert(1)//'), 'x.png', 'image/png'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'x.svg', 'image/svg+xml'],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png'],
  ])('refuses %s', async (_, data, filename, type) => {
    const res = await upload(data, u.who, filename, type)
    expect(res.body.code).not.toBe(0)
    expect(res.body.data).toBeNull()
  })

  it('refuses a picture over 5 MB and takes one of exactly 5 MB', async () => {
    // Pads the PNG with zeros to exactly n bytes, so the signature stays valid and size is the
    // only difference: 5242881 bytes are refused, 5242880 accepted.
    const big = (n: number) => Buffer.concat([PNG, Buffer.alloc(n - PNG.length)])
    const over = await upload(big(5 * 1024 * 1024 + 1))
    expect(over.body.code).not.toBe(0)
    expect(over.body.msg).toContain('5MB')
    const limit = await upload(big(5 * 1024 * 1024))
    expect(limit.body.code).toBe(0)
  })

  it('refuses a form without a picture', async () => {
    const r = await t.inject({ method: 'POST', url: '/api/bidding/uploads', ...multipart([{ name: 'api_token', value: u.api_token }]) })
    expect(JSON.parse(r.body).code).not.toBe(0)
  })

  it('refuses a missing token, a wrong token and another user’s token', async () => {
    const other = t.user()
    // The three cases are no token, a token nobody holds, and a real token paired with another
    // user's id. The last shows that token and id must belong together.
    for (const who of [{ user_id: u.id }, { api_token: 'not-a-token', user_id: u.id }, { api_token: other.api_token, user_id: u.id }]) {
      const res = await upload(PNG, who)
      expect(res.body.code, JSON.stringify(who)).toBe(401)
    }
  })

  // The paths cover encoded steps out of the folder, an extension that is not a picture's,
  // upper-case hex, a well-formed name that was not stored, and no name at all.
  it.each([
    '/files/uploads/..%2F..%2Fpackage.json',
    '/files/uploads/%2e%2e%2fyft.sqlite',
    '/files/uploads/0123456789abcdef0123456789abcdef.html',
    '/files/uploads/0123456789ABCDEF0123456789ABCDEF.png',
    '/files/uploads/0123456789abcdef0123456789abcdef.png',
    '/files/uploads/',
    '/files/whatever',
  ])('answers %s with 404, never with a page', async (url) => {
    const r = await t.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(404)
    expect(String(r.headers['content-type'])).not.toContain('text/html')
  })
})

describe('content sniffing', () => {
  // WAVE data opens with the same RIFF bytes as WebP, so the format word after the four size bytes
  // has to decide. Seven bytes of the PNG are one short of its eight-byte signature and give
  // undefined.
  it.each([
    ['png', PNG],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF87a....')],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
    [undefined, Buffer.from('RIFF\0\0\0\0WAVEfmt ')],
    [undefined, PNG.subarray(0, 7)],
    [undefined, Buffer.from('%PDF-1.4')],
  ])('tells %s', (kind, bytes) => {
    expect(sniffImage(bytes)).toBe(kind)
  })
})

describe('attachments', () => {
  // Finds a record of the given kind that holds the stored file, then reads its detail as a member
  // to obtain the signed link. The file is matched by extension, "notice.pdf" by ".pdf", because
  // the name shown to readers differs from the stored one.
  const detailFiles = async (kind: string, storedName: string) => {
    const row = await t.q.get<{ id: number }>(
      'SELECT b.id FROM biddings b JOIN bidding_files f ON f.bidding_id = b.id WHERE b.kind = ? AND f.stored_name = ? LIMIT 1',
      [kind, storedName],
    )
    const id = row!.id
    const vip = t.user(undefined, { is_vip: 1 })
    const d = (await t.get('api/bidding/info', { ...vip.who, id })).body.data
    return { record: d, file: (d.bidding_file as { file_name: string; file_url: string }[]).find((f) => f.file_name.endsWith(storedName.slice(storedName.lastIndexOf('.'))))! }
  }

  // Reads the UTF-8 form of the name from the header; an absent form gives an empty string, which
  // then fails the comparison.
  const fileNameOf = (disposition: string) => decodeURIComponent(/filename\*=UTF-8''([^;]+)/.exec(disposition)?.[1] ?? '')

  it('downloads a tender’s notice as a well-formed PDF under its Chinese file name', async () => {
    const { record, file } = await detailFiles('tender', 'notice.pdf')
    const r = await t.inject({ method: 'GET', url: file.file_url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('application/pdf')
    expect(fileNameOf(String(r.headers['content-disposition']))).toBe(file.file_name)
    // Next to the encoded Chinese name there must be a fallback of printable ASCII only.
    expect(String(r.headers['content-disposition'])).toMatch(/^attachment; filename="[\x20-\x7e]+\.pdf"/)
    // Latin-1 turns each byte into one character, so byte offsets written in the PDF can be used
    // as string indexes.
    const pdf = r.rawPayload.toString('latin1')
    expect(pdf.startsWith('%PDF-1.4')).toBe(true)
    expectXrefConsistent(pdf)
    // the title is in the text, as UCS-2
    const hex = [...String(record.title)].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')
    // Forty hex digits are the first ten characters of the title, four digits each, so a longer
    // title need not appear in one piece.
    expect(pdf).toContain(hex.slice(0, 40))
  })

  it('downloads an item list as a workbook holding the record’s title', async () => {
    const { record, file } = await detailFiles('tender', 'list.xlsx')
    const r = await t.inject({ method: 'GET', url: file.file_url })
    expect(r.statusCode).toBe(200)
    expect(fileNameOf(String(r.headers['content-disposition']))).toBe(file.file_name)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(r.rawPayload as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    expect(sheet.getCell('A1').value).toBe(record.title)
    const cells = sheet.getSheetValues().flat().map(String)
    expect(cells).toContain('标的名称')
  })

  // Each change edits one piece of a working link and leaves the rest alone. Moving the id or the
  // end without a new signature has to fail, which shows that the signature covers both.
  it.each([
    ['a forged signature', (url: string) => url.replace(/sig=[0-9a-f]+/, 'sig=' + '0'.repeat(24))],
    ['no signature', (url: string) => url.replace(/\?.*$/, '')],
    ['another attachment’s signature', (url: string) => url.replace(/attachments\/(\d+)/, (_, id) => `attachments/${Number(id) + 1}`)],
    ['its end moved later', (url: string) => url.replace(/exp=(\d+)/, (_, e) => `exp=${Number(e) + 86400}`)],
    ['no end', (url: string) => url.replace(/exp=\d+&/, '')],
  ])('refuses a download with %s', async (_, change) => {
    const { file } = await detailFiles('tender', 'notice.pdf')
    const r = await t.inject({ method: 'GET', url: change(file.file_url) })
    expect(r.statusCode).toBe(404)
  })

  it('masks a result’s buyer and winner in the award file of an ordinary reader, as the detail does, and not for a member', async () => {
    const row = await t.q.get<{ id: number; company: string }>(
      "SELECT b.id, b.company FROM biddings b JOIN bidding_files f ON f.bidding_id = b.id WHERE b.kind = 'result' AND f.stored_name = 'award.pdf' AND length(b.company) > 3 LIMIT 1",
    )
    const { id, company: winner } = row!
    const ucs2 = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')
    // Reads the detail as the given reader and downloads the link found there. The download itself
    // carries no identity, so whether names are masked has to come from the link.
    const award = async (who: { who: Record<string, unknown> }) => {
      const d = (await t.get('api/bidding/info', { ...who.who, id })).body.data
      const url = (d.bidding_file as { file_name: string; file_url: string }[]).find((f) => f.file_name.endsWith('.pdf'))!.file_url
      return { url, pdf: (await t.inject({ method: 'GET', url })).rawPayload.toString('latin1') }
    }
    const member = await award(t.user(undefined, { is_vip: 1 }))
    const ordinary = await award(t.user(undefined, { is_vip: 3 }))
    expect(member.pdf).toContain(ucs2(winner))
    expect(ordinary.pdf).not.toContain(ucs2(winner))
    // the mark sits under the signature: dropping it does not unmask the file
    expect((await t.inject({ method: 'GET', url: ordinary.url.replace('&w=1', '') })).statusCode).toBe(404)
  })

  it('gives links that work for a day and then no more', async () => {
    const { file } = await detailFiles('tender', 'notice.pdf')
    const get = () => t.inject({ method: 'GET', url: file.file_url })
    expect((await get()).statusCode).toBe(200)
    // Only Date is faked. Real timers keep running, so the injected request can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Twenty-six hours is past the one-day life with two hours to spare; the same link was just
      // shown to work.
      vi.setSystemTime(Date.now() + 26 * 3600 * 1000)
      expect((await get()).statusCode).toBe(404)
    } finally {
      vi.useRealTimers()
    }
  })
})

/** Every object the cross-reference table names starts exactly where it says. */
function expectXrefConsistent(pdf: string): void {
  // The number after startxref is the offset of the table, so it has to lead straight to the word
  // "xref".
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1])
  expect(pdf.slice(start, start + 4)).toBe('xref')
  const [, count] = /^xref\n0 (\d+)\n/.exec(pdf.slice(start)) ?? []
  // The first three lines are "xref", the range and the entry for object 0, which is not checked.
  // With a count of 6, slice(3, 8) leaves five entries, for objects 1 to 5.
  const entries = pdf.slice(start).split('\n').slice(3, 2 + Number(count))
  expect(entries.length).toBe(Number(count) - 1)
  entries.forEach((e, i) => {
    // An entry begins with a ten-digit offset, and entry i describes object i + 1.
    const at = Number(e.slice(0, 10))
    expect(pdf.slice(at, at + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`)
  })
  // Each stream's declared length is checked as well: skipping that many bytes from the start of
  // the data must land exactly on "endstream".
  for (const m of pdf.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const from = (m.index as number) + m[0].length
    expect(pdf.slice(from + Number(m[1]), from + Number(m[1]) + 'endstream'.length)).toBe('endstream')
  }
}

describe('the PDF writer', () => {
  it('breaks long text over several pages that all stay well-formed', () => {
    // Numbered lines let the last one be looked for, which shows that no text is lost at the page
    // breaks.
    const pdf = pdfDocument('很长的文件', Array.from({ length: 120 }, (_, i) => `第${i + 1}行：采购需求说明 ABC`)).toString('latin1')
    const pages = Number(/\/Count (\d+)/.exec(pdf)?.[1])
    expect(pages).toBeGreaterThan(2)
    // The space after Page keeps the /Pages node out of the count.
    expect(pdf.match(/\/Type \/Page /g)).toHaveLength(pages)
    expect(pdf).toContain([...'第120行'].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join(''))
    expectXrefConsistent(pdf)
  })
})

describe('download file names', () => {
  // A quote would end the quoted fallback early, so it becomes an underscore. In the encoded form
  // the brackets and the apostrophe are escaped too; encodeURIComponent alone leaves them as they
  // are, and the apostrophe is a delimiter there.
  it.each([
    ['招标文件.pdf', 'attachment-1.pdf', `attachment; filename="attachment-1.pdf"; filename*=UTF-8''%E6%8B%9B%E6%A0%87%E6%96%87%E4%BB%B6.pdf`],
    ["清单(二)'s.xlsx", 'a"b.xlsx', `attachment; filename="a_b.xlsx"; filename*=UTF-8''%E6%B8%85%E5%8D%95%28%E4%BA%8C%29%27s.xlsx`],
  ])('gives %s with a plain fallback', (name, fallback, expected) => {
    expect(downloadDisposition(name, fallback)).toBe(expected)
  })
})

describe('uploads under limits', () => {
  it('refuses a file whose fields do not authenticate without waiting for the file', async () => {
    const { PassThrough } = await import('node:stream')
    const boundary = '----yftslow'
    const body = new PassThrough()
    // The token has a plausible length but belongs to nobody, and it arrives before the picture
    // part starts.
    body.write(`--${boundary}\r\nContent-Disposition: form-data; name="api_token"\r\n\r\n${'f'.repeat(64)}\r\n`)
    body.write(`--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${u.id}\r\n`)
    body.write(`--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`)
    body.write(Buffer.alloc(256 * 1024))
    // the other 4.75 MB never come: the answer must not wait for them
    const answer = t.inject({ method: 'POST', url: '/api/bidding/uploads', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    // The stream is never ended, so a server that reads the whole file first would hang; the race
    // turns that into a failure after three seconds.
    const r = await Promise.race([answer, new Promise<'waiting'>((resolve) => setTimeout(() => resolve('waiting'), 3000))])
    body.destroy()
    expect(r).not.toBe('waiting')
    if (r !== 'waiting') expect(JSON.parse(r.body).code).toBe(401)
  })

  it('caps the pictures a user may upload in a day', async () => {
    // A separate app keeps the limit of two away from the other tests, which upload more than that
    // as one user.
    const capped = await testApp({ settings: { limits: { uploadsPerDay: 2 } } })
    try {
      const me = capped.user()
      const send = async () => {
        const fields = Object.entries(me.who).map(([name, v]) => ({ name, value: String(v) }))
        const r = await capped.inject({ method: 'POST', url: '/api/bidding/uploads', ...multipart([...fields, { name: 'picture', filename: 'a.png', type: 'image/png', data: PNG }]) })
        return JSON.parse(r.body)
      }
      expect((await send()).code).toBe(0)
      expect((await send()).code).toBe(0)
      expect(await send()).toMatchObject({ code: 1, msg: '每天最多上传2张图片，请明天再试' })
      // sent at once, the count is taken before any picture is read
      const other = capped.user()
      // A second user starts with an unused count, so the two pictures sent above do not affect
      // the burst.
      const at = Object.entries(other.who).map(([name, v]) => ({ name, value: String(v) }))
      const bad = [...at, { name: 'picture', filename: 'a.png', type: 'image/png', data: Buffer.from('not a picture') }]
      // a refused picture gives its count back
      expect(JSON.parse((await capped.inject({ method: 'POST', url: '/api/bidding/uploads', ...multipart(bad) })).body).code).toBe(1)
      // Exactly two of six simultaneous uploads may pass. More would mean that the count is taken
      // too late, and only one would mean that the refused picture still counted.
      const burst = await Promise.all(
        Array.from({ length: 6 }, () => capped.inject({ method: 'POST', url: '/api/bidding/uploads', ...multipart([...at, { name: 'picture', filename: 'a.png', type: 'image/png', data: PNG }]) })),
      )
      expect(burst.filter((r) => JSON.parse(r.body).code === 0)).toHaveLength(2)
    } finally {
      await capped.close()
    }
  })

  it('removes pictures that no record uses a day after their upload, and keeps the used ones', async () => {
    const used = (await upload(PNG)).body.data as string
    const unused = (await upload(PNG)).body.data as string
    const fresh = (await upload(PNG)).body.data as string
    // Setting the avatar is what makes this picture a used one.
    expect((await t.post('api/my/update', { ...u.who, avatar: used })).body.code).toBe(0)
    const dayAgo = Date.now() - 25 * 3600 * 1000
    // Backdates two uploads by 25 hours, just past the one-day grace. The table holds the bare
    // file name, so the last part of the path is used.
    for (const a of [used, unused]) await t.q.run('UPDATE uploads SET created_at = ? WHERE name = ?', [dayAgo, a.split('/').pop()!])
    // The sweep is called directly rather than waited for. Of the two old pictures only the unused
    // one goes, and the fresh one stays although no record uses it.
    await sweepUploads(t.q, t.app.uploadsDir)
    const status = async (a: string) => (await t.inject({ method: 'GET', url: a })).statusCode
    expect(await status(used)).toBe(200)
    expect(await status(unused)).toBe(404)
    expect(await status(fresh)).toBe(200)
  })
})
