/*
 * Runs the download chain against a fake platform and fake timers: download, save, notice, then
 * the delayed opening. Each early exit is checked by its outcome and by which toasts and file
 * calls were logged. The returned promise settles before the file opens, so tests that care about
 * the opening advance the clock themselves. A new fake for each test keeps replaced platform
 * methods from leaking into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, respond, type FakePlatform } from '@/testing/fakePlatform'
import { downloadSaveOpen } from './attachmentDownload'

let fake: FakePlatform
const URL_12 = 'http://service.test/files/attachments/12'

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  installPlatform(fake.platform)
})
afterEach(() => vi.useRealTimers())

/**
 * Reduces the log to method and first argument, so one comparison covers which file calls ran and
 * in what order.
 */
const fileCalls = () => fake.log.calls.filter((c) => c.facility === 'files').map((c) => `${c.method} ${c.args[0]}`)

describe('downloadSaveOpen', () => {
  it('saves the download, announces the saved path for 3000 ms and opens the file 3000 ms after the save', async () => {
    fake.route('DOWNLOAD files/attachments/12', respond(200, 'pdf bytes'))
    const opened: string[] = []
    const outcome = await downloadSaveOpen(URL_12, { onOpen: (p) => opened.push(p) })

    expect(outcome).toBe('saved')
    expect(fake.log.downloads).toEqual([URL_12])
    expect(fileCalls()).toEqual(['saveFile temp://12'])
    expect(fake.log.toasts).toEqual([{ title: '文件已保存：saved://12', icon: 'none', duration: 3000, mask: true }])

    // Stops one millisecond short of the delay to show that the viewer is not called early; the
    // next millisecond reaches 3000 and triggers it.
    await vi.advanceTimersByTimeAsync(2999)
    expect(fileCalls()).toEqual(['saveFile temp://12'])
    await vi.advanceTimersByTimeAsync(1)
    expect(fileCalls()).toEqual(['saveFile temp://12', 'openDocument saved://12'])
    expect(opened).toEqual(['saved://12'])
  })

  // The colon and the Chinese characters are escaped before the save. The viewer gets the path
  // that the save returned, which here is the same escaped text.
  it('saves the escaped temporary path on iOS and opens what the save answered', async () => {
    fake.systemPlatform = 'ios'
    fake.route('DOWNLOAD files/报价单.pdf', respond(200, 'bytes'))
    await downloadSaveOpen('http://service.test/files/报价单.pdf')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fileCalls()).toEqual(['saveFile temp%3A//%u62A5%u4EF7%u5355.pdf', 'openDocument temp%3A//%u62A5%u4EF7%u5355.pdf'])
  })

  it('reports a failed download with a blocking toast of the default length and goes no further', async () => {
    fake.route('DOWNLOAD files/attachments/12', () => {
      throw new Error('connection reset')
    })
    const completed = vi.fn()
    expect(await downloadSaveOpen(URL_12, { onComplete: completed })).toBe('failed')
    expect(fake.log.toasts).toEqual([{ title: '失败请重新下载', icon: 'none', mask: true }])
    // The failure returns before the completion callback, which is reserved for downloads that
    // ended with some HTTP status.
    expect(completed).not.toHaveBeenCalled()
    expect(fileCalls()).toEqual([])
  })

  // The empty address throws inside the same `try` as the download, so it shares the failure toast
  // while the download log stays empty.
  it('treats a missing address as a failed download without asking the network', async () => {
    expect(await downloadSaveOpen('')).toBe('failed')
    expect(fake.log.downloads).toEqual([])
    expect(fake.log.toasts.map((t) => t.title)).toEqual(['失败请重新下载'])
  })

  it('ends quietly when the download completes with a status other than 200, still telling the caller the status', async () => {
    fake.route('DOWNLOAD files/attachments/12', respond(404, { code: 404 }))
    const statuses: number[] = []
    expect(await downloadSaveOpen(URL_12, { onComplete: (s) => statuses.push(s) })).toBe('refused')
    // Goes past the 3000 ms opening delay, so an opening scheduled by mistake would appear in the
    // log.
    await vi.advanceTimersByTimeAsync(5000)
    expect(statuses).toEqual([404])
    expect(fake.log.toasts).toEqual([])
    expect(fileCalls()).toEqual([])
  })

  it('ends quietly when the file cannot be saved', async () => {
    fake.route('DOWNLOAD files/attachments/12', respond(200, 'bytes'))
    // The replacement does not log, so the empty file log below shows that no opening followed the
    // failed save.
    fake.platform.files.saveFile = async () => {
      throw new Error('disk full')
    }
    expect(await downloadSaveOpen(URL_12)).toBe('unsaved')
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.log.toasts).toEqual([])
    expect(fileCalls()).toEqual([])
  })

  // The viewer's rejection happens in a timer, after the caller has its outcome, so the chain
  // itself has to swallow it. The saved notice remains the only toast.
  it('says nothing when the viewer cannot open the saved file', async () => {
    fake.route('DOWNLOAD files/attachments/12', respond(200, 'bytes'))
    fake.platform.files.openDocument = async () => {
      throw new Error('no viewer')
    }
    await downloadSaveOpen(URL_12)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.log.toasts.map((t) => t.title)).toEqual(['文件已保存：saved://12'])
  })

  describe('the name a saved file goes by', () => {
    const saves = () => fake.log.calls.filter((c) => c.facility === 'files' && c.method === 'saveFile').map((c) => c.args)

    // The answer's name wins over the attachment's. A name of blanks is trimmed to nothing, so the
    // notice falls back to the saved path.
    it.each([
      ['the answer names the file', '报价汇总.xlsx', '招标文件.pdf', '报价汇总.xlsx'],
      ['only the attachment is named', undefined, '招标文件.pdf', '招标文件.pdf'],
      ['the attachment name is blank', undefined, '  ', ''],
    ])('when %s', async (_, answerName, attachmentName, shown) => {
      fake.route('DOWNLOAD files/attachments/12', respond(200, 'bytes'))
      const download = fake.platform.http.download
      // Adds `fileName` to the fake's answer only when the case has one, leaving the field out
      // otherwise.
      fake.platform.http.download = async (req) => ({ ...(await download(req)), ...(answerName ? { fileName: answerName } : {}) })
      const calls: unknown[][] = []
      const save = fake.platform.files.saveFile
      fake.platform.files.saveFile = async (...args: [string, string?]) => {
        calls.push(args)
        return save(...args)
      }
      await downloadSaveOpen(URL_12, { name: attachmentName })
      // Without a name, the save must receive one argument, not a second one that is undefined;
      // the array lengths tell the two apart.
      expect(calls).toEqual([shown ? ['temp://12', shown] : ['temp://12']])
      expect(fake.log.toasts.map((t) => t.title)).toEqual(['文件已保存：' + (shown || 'saved://12')])
      expect(saves()).toHaveLength(1)
    })
  })
})
