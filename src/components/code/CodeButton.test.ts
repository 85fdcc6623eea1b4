/*
 * Drives the mounted CodeButton through a fake clock and reads its behaviour from the labels it
 * emits, the text it shows and the exposed running flag. A test mounts the button, calls start()
 * as a screen would, advances time and compares the whole label history. The wrapper is shared
 * with the clean-up hook, so a failing test still gets unmounted and the real timers come back for
 * the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CodeButton from './CodeButton.vue'

let w: VueWrapper<InstanceType<typeof CodeButton>> | undefined

beforeEach(() => {
  // Date is faked along with the timers so that a test can move the clock apart from the ticks.
  // Promises are not faked, so Vue's rendering still runs while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

function labels(): string[] {
  return (w!.emitted('change') ?? []).map((e) => e[0] as string)
}

/**
 * The async variant lets pending promises run between timers, so the rendered text is up to date
 * when the caller reads it.
 */
async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('CodeButton', () => {
  it('reports its starting label as soon as it is mounted', () => {
    w = mount(CodeButton, { props: { seconds: 60 } })
    expect(labels()).toEqual(['获取验证码'])
    expect(w.text()).toBe('获取验证码')
    expect(w.vm.running).toBe(false)
  })

  it('counts down second by second and ends with its end label', async () => {
    w = mount(CodeButton, { props: { seconds: 3 } })
    w.vm.start()
    expect(w.vm.running).toBe(true)
    await tick(1000)
    expect(w.text()).toBe('2s后重新获取')
    await tick(2000)
    // Starting emits the full 3 at once; the ticks at 1 s and 2 s emit 2 and 1, and the one at 3 s
    // emits the end label instead of a zero. With the mount label that makes five, and the further
    // 5 s must add none.
    expect(labels()).toEqual(['获取验证码', '3s后重新获取', '2s后重新获取', '1s后重新获取', '重新获取'])
    expect(w.vm.running).toBe(false)
    await tick(5000)
    expect(labels()).toHaveLength(5)
  })

  it('ignores a start while it is counting and may start again once it has ended', async () => {
    w = mount(CodeButton, { props: { seconds: 2 } })
    w.vm.start()
    await tick(1000)
    // This second start comes with 1 s left. Had it restarted the count, another 2s label would
    // appear in the history below.
    w.vm.start()
    await tick(1000)
    expect(labels()).toEqual(['获取验证码', '2s后重新获取', '1s后重新获取', '重新获取'])
    w.vm.start()
    expect(w.vm.running).toBe(true)
    expect(labels().at(-1)).toBe('2s后重新获取')
  })

  it('takes its labels from its props, with X standing for the seconds left', async () => {
    w = mount(CodeButton, { props: { seconds: 5, startText: '发送', changeText: '等待X秒', endText: '再发一次' } })
    w.vm.start()
    await tick(5000)
    expect(labels()).toEqual(['发送', '等待5秒', '等待4秒', '等待3秒', '等待2秒', '等待1秒', '再发一次'])
  })

  it('catches up when its ticks come late, ending on time', async () => {
    w = mount(CodeButton, { props: { seconds: 60 } })
    w.vm.start()
    // a throttled timer: the clock moves on 30 s without a tick
    vi.setSystemTime(Date.now() + 30000)
    // Setting the system time fires no timers, so this single tick finds 31 s gone: 60 - 31 = 29.
    // A countdown that subtracted one per tick would show 59.
    await tick(1000)
    expect(w.text()).toBe('29s后重新获取')
  })

  it('reports taps and leaves the decision to start to the screen', async () => {
    w = mount(CodeButton, { props: { seconds: 60 } })
    await w.find('button').trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
    expect(w.vm.running).toBe(false)
  })

  it('shows what the screen puts in its slot instead of its own label', () => {
    w = mount(CodeButton, { props: { seconds: 60 }, slots: { default: () => '屏幕的文字' } })
    expect(w.text()).toBe('屏幕的文字')
  })

  it('stops its timer when it goes away', async () => {
    w = mount(CodeButton, { props: { seconds: 60 } })
    w.vm.start()
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    // Cleared so that the afterEach hook does not unmount the same wrapper a second time.
    w = undefined
  })
})
