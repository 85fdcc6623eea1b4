/*
 * Exercises the gate by holding a request open: the task returns a promise whose resolver the test
 * keeps, so a second call can be made while the first is still under way. Counters then show
 * whether the blocked task was started at all, and not merely whether its result was dropped.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/service'
import { ref } from 'vue'
import { submitOnce, useOneAtATime } from './oneAtATime'

const answer: ServiceResponse = { statusCode: 200, header: {}, data: { code: 0 } }

describe('submitOnce', () => {
  it('lets no second request out while the first is under way, and lets the next one out after it', async () => {
    const once = submitOnce()
    // A placeholder until `send` runs and stores the real resolver here; finish must therefore be
    // called after the first send.
    let finish: (r: ServiceResponse) => void = () => undefined
    let sent = 0
    const send = () => {
      sent++
      return new Promise<ServiceResponse>((r) => (finish = r))
    }
    const first = once(send)
    // The blocked call resolves at once, so awaiting it does not hang although the first request
    // is still open.
    expect(await once(send)).toBeUndefined()
    finish(answer)
    expect(await first).toBe(answer)
    void once(send)
    // Two, not three: the blocked call never invoked `send`.
    expect(sent).toBe(2)
  })

  it('yields nothing after a transport failure and is free again', async () => {
    const once = submitOnce()
    expect(await once(() => Promise.reject(new Error('request timed out')))).toBeUndefined()
    expect(await once(async () => answer)).toBe(answer)
  })

  it('keeps screens apart: each sender has its own gate', async () => {
    const a = submitOnce()
    const b = submitOnce()
    // This promise never settles, so gate a stays shut for the whole test; b would give undefined
    // if they shared a flag.
    void a(() => new Promise(() => undefined))
    expect(await b(async () => answer)).toBe(answer)
  })
})

describe('useOneAtATime', () => {
  it('runs no second task while the first is under way, shows it as busy, and is free again after a failure', async () => {
    const { busy, run } = useOneAtATime()
    let finish: () => void = () => undefined
    let runs = 0
    const task = () => {
      runs++
      return new Promise<void>((r) => (finish = r))
    }
    const first = run(task)
    // The flag is set before the first await, so it is already true without waiting for `run`.
    expect(busy.value).toBe(true)
    await run(task)
    expect(runs).toBe(1)
    finish()
    await first
    expect(busy.value).toBe(false)
    // A task's failure is swallowed by the gate, so callers of `run` never see a rejection.
    await expect(run(() => Promise.reject(new Error('request timed out')))).resolves.toBeUndefined()
    expect(busy.value).toBe(false)
    void run(task)
    expect(runs).toBe(2)
  })

  it('keeps its state in the flag a screen hands it', async () => {
    // A flag that is already true blocks the first send, which shows the gate reads the screen's
    // ref and keeps no copy.
    const flag = ref(true)
    const { send } = useOneAtATime(flag)
    expect(await send(async () => answer)).toBeUndefined()
    flag.value = false
    expect(await send(async () => answer)).toBe(answer)
    expect(flag.value).toBe(false)
  })
})
