/*
 * Checks which file name a browser download reports and which one is offered when it is saved. The
 * real download client runs against a replaced `fetch`, and its temporary path is then passed on
 * to `saveFile`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHttp } from './http'
import { browserFiles } from './files'

const realFetch = globalThis.fetch
afterEach(() => {
  // `fetch` is replaced by plain assignment, which restoreAllMocks does not undo.
  globalThis.fetch = realFetch
  vi.restoreAllMocks()
})

/** Downloads through the browser client an answer with these headers, saves it and reports the name offered. */
async function offeredName(headers: Record<string, string>, name?: string) {
  globalThis.fetch = vi.fn(async () => new Response('bytes', { status: 200, headers })) as typeof fetch
  const offered: string[] = []
  // Saving clicks a temporary link. The replacement is a `function`, not an arrow, so that `this`
  // is that link and its `download` name can be recorded.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    offered.push(this.download)
  })
  const got = await browserHttp.download({ url: 'http://x/files/attachments/12', timeout: 60000 })
  const saved = await browserFiles.saveFile(got.tempFilePath, name)
  return { got, saved, offered }
}

describe('browser downloads', () => {
  it.each([
    ['a UTF-8 name', { 'content-disposition': "attachment; filename*=UTF-8''%E6%8A%A5%E4%BB%B7.xlsx" }, '报价.xlsx'],
    ['a plain name', { 'content-disposition': 'attachment; filename="list.csv"' }, 'list.csv'],
  ])('report the file name the answer gives (%s)', async (_, headers, name) => {
    const { got } = await offeredName(headers)
    expect(got.fileName).toBe(name)
  })

  it('name no file when the answer names none', async () => {
    const { got } = await offeredName({})
    expect(got.fileName).toBeUndefined()
  })

  it.each([
    ['the name it is given', {}, '招标文件.pdf', '招标文件.pdf'],
    ['the answer\'s name when it is given none', { 'content-disposition': 'attachment; filename="a.pdf"' }, undefined, 'a.pdf'],
    ['the address\'s last part as a last resort', {}, undefined, '12'],
  ])('offer the saved file under %s', async (_, headers, name, offered) => {
    // The given name wins, then the header's; with neither, /files/attachments/12 yields "12",
    // even though `fileName` itself stays undefined.
    const result = await offeredName(headers, name)
    expect(result.offered).toEqual([offered])
    expect(result.saved.savedFilePath).toBe(result.got.tempFilePath)
  })
})
