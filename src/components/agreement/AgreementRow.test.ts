/*
 * Checks the agreement row at two levels: mounted alone for its picture, text and `toggle` event,
 * and inside the enroll screen for the pages its links open. The row holds no accepted state of
 * its own, so the mounted cases look at what it emits and at how it renders the `accepted` prop.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { openScreen, type Screen } from '@/testing/harness'
import AgreementRow from './AgreementRow.vue'

let s: Screen | undefined
// Only the link cases open a screen; in the cases before them `s` is still undefined and the call
// is skipped.
afterEach(() => s?.unmount())

describe('AgreementRow', () => {
  it.each([
    [false, '/static/e07.png'],
    [true, '/static/e06.png'],
  ])('shows the box for accepted=%s as %s', (accepted, picture) => {
    const w = mount(AgreementRow, { props: { accepted } })
    expect(w.find('img').attributes('src')).toBe(picture)
    expect(w.text()).toBe('勾选代表您已同意《用户协议》以及《隐私政策》')
    w.unmount()
  })

  it('reports a tap on the box or on its words, and leaves the flag to its owner', async () => {
    const w = mount(AgreementRow, { props: { accepted: false } })
    await w.find('img').trigger('click')
    await w.find('.agreement-row__toggle span').trigger('click')
    expect(w.emitted('toggle')).toHaveLength(2)
    // The prop was never changed, so two taps must still leave the unaccepted picture.
    expect(w.find('img').attributes('src')).toBe('/static/e07.png')
    w.unmount()
  })

  it('does not toggle when a link is tapped', async () => {
    const w = mount(AgreementRow, { props: { accepted: false } })
    // Clicks bubble, so a link placed within the toggle's click area would emit here.
    await w.findAll('.agreement-row__link')[0].trigger('click')
    expect(w.emitted('toggle')).toBeUndefined()
    w.unmount()
  })

  it.each([
    ['《用户协议》', '/pages/personalCenter/install/service_agreement/service_agreement'],
    ['《隐私政策》', '/pages/personalCenter/install/user_agreement/user_agreement'],
  ])('opens %s on top of the screen', async (link, page) => {
    s = await openScreen('/pages/enroll/enroll', { store: { token: '' } })
    await s.tap(link)
    expect(s.stack()).toEqual(['/pages/enroll/enroll', page])
  })
})
