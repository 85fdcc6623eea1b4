/*
 * Checks the path and address helpers used around attachment downloads, as plain functions over
 * tables of inputs. One group covers the escaping of file paths and the platform on which it
 * applies, the other how a `file_url` becomes an absolute address or an empty text. The first
 * column of most tables only names the rule in the test title.
 */
import { describe, expect, it } from 'vitest'
import { attachmentAddress, escapeIosPath, pathToSave } from './attachmentPath'

describe('escapeIosPath', () => {
  // Escaping works on UTF-16 units: é is U+00E9 and gives %E9, 报 is U+62A5 and gives %u62A5, and 😀
  // lies beyond U+FFFF, so its surrogates D83D and DE00 are written separately.
  it.each([
    ['letters, digits and @*_+-./ pass unchanged', 'Doc_1+a-b@c*d.pdf/x', 'Doc_1+a-b@c*d.pdf/x'],
    ['the colon of a scheme becomes %3A', '_doc://tmp/a.pdf', '_doc%3A//tmp/a.pdf'],
    ['a blank becomes %20', 'a b.pdf', 'a%20b.pdf'],
    ['other ASCII signs take two upper-case hex digits', '~%#?&=!()', '%7E%25%23%3F%26%3D%21%28%29'],
    ['a Latin-1 letter below U+0100 takes two digits', 'café', 'caf%E9'],
    ['a Chinese character takes %u and four digits', '报价单.pdf', '%u62A5%u4EF7%u5355.pdf'],
    ['a character beyond U+FFFF is written as its two halves', 'a😀', 'a%uD83D%uDE00'],
    ['a full-width colon is escaped like any other character', '文件已保存：', '%u6587%u4EF6%u5DF2%u4FDD%u5B58%uFF1A'],
    ['the empty path stays empty', '', ''],
  ])('%s', (_rule, path, escaped) => {
    expect(escapeIosPath(path)).toBe(escaped)
  })

  // Uses the built-in `escape` as the reference on a path that mixes unchanged signs, a blank,
  // brackets, Chinese, a Greek letter and an emoji.
  it('agrees with the classic escape() of JavaScript on a mixed path', () => {
    const path = '/var/mobile/Containers/Data/tmp/招标 文件(终稿)_v2~Ω😀.docx'
    expect(escapeIosPath(path)).toBe(escape(path))
  })
})

describe('pathToSave', () => {
  // Only the iOS case changes the path. The empty platform name is what `downloadSaveOpen` passes
  // when the system information cannot be read; the blank then stays unescaped.
  it.each([
    ['ios', '_doc/报.pdf', '_doc/%u62A5.pdf'],
    ['android', '_doc/报.pdf', '_doc/报.pdf'],
    ['web', 'blob:http://x/1', 'blob:http://x/1'],
    ['', 'a b', 'a b'],
  ])('on "%s" saves %s as %s', (platformName, path, saved) => {
    expect(pathToSave(path, platformName)).toBe(saved)
  })
})

describe('attachmentAddress', () => {
  const base = 'http://svc.example/'
  // The base ends in a slash, yet a path with a leading slash gives no double one. An address
  // starting with `//` takes http from the base, and an upper-case scheme is kept as written.
  // Other schemes give the empty text, which `downloadSaveOpen` reports as a failed download.
  it.each([
    ['a path from the root is read against the base address', '/files/attachments/12', 'http://svc.example/files/attachments/12'],
    ['a path without a leading slash too', 'files/attachments/12', 'http://svc.example/files/attachments/12'],
    ['a full https address stays as it is', 'https://cdn.example/a.pdf', 'https://cdn.example/a.pdf'],
    ['a full http address stays as it is', 'HTTP://cdn.example/a.pdf', 'HTTP://cdn.example/a.pdf'],
    ['an address without scheme takes the base address scheme', '//cdn.example/a.pdf', 'http://cdn.example/a.pdf'],
    ['blanks around it are dropped', '  /files/a.pdf ', 'http://svc.example/files/a.pdf'],
    ['a javascript: text is not downloaded', 'javascript:alert(1)', ''],
    ['a data: text is not downloaded', 'data:text/plain,hi', ''],
    ['the empty text is nothing to download', '', ''],
  ])('%s', (_rule, fileUrl, address) => {
    expect(attachmentAddress(fileUrl, base)).toBe(address)
  })

  // Values that are not text give the empty text instead of throwing.
  it.each([undefined, null, 12, {}])('gives the empty text for a file_url of %s', (fileUrl) => {
    expect(attachmentAddress(fileUrl, base)).toBe('')
  })

  it('reads a relative path against the app-wide base address when none is given', () => {
    expect(attachmentAddress('/files/attachments/12')).toBe('http://service.test/files/attachments/12')
  })
})
