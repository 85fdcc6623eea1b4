/*
 * Checks the shared row rules first as plain functions, with tables of inputs and expected texts,
 * and then through the mounted row components. The tables pin how loosely typed service fields are
 * read: a number and its digit text count alike, while null or missing values fall back to an
 * empty text or a default picture. The component tests click parts of a row and read the emitted
 * events, which pile up per wrapper, so the order of clicks and checks matters.
 */
import { describe, expect, it } from 'vitest'
import { rowPicture } from '@/testing/harness'
import { mount } from '@vue/test-utils'
import TenderRow from './TenderRow.vue'
import CompanyRow from './CompanyRow.vue'
import PostRow from './PostRow.vue'
import { biddingIcon, budgetOrAward, capitalText, dialable, hasNewWin, newWinDate, postIcon, winLine } from './rows'

const company = { id: 3, name_cn: '远景建设', address: '杭州市', unit_phone: '0571-1', legal_person: '王立', registered_capital: '500万' }

describe('record row rules', () => {
  // The label hangs on `tender_id`: 31 and '31' give the award label, while null, 0 and a missing
  // id give the budget label. A null amount gives no text at all, label included, since the label
  // is added only once a figure above 0 is found.
  it.each([
    [{ amount: 1250000, tender_id: 31 }, '中标金额 ¥1,250,000.00'],
    [{ amount: '1250000', tender_id: '31' }, '中标金额 ¥1,250,000.00'],
    [{ amount: 1250000, tender_id: null }, '预算 ¥1,250,000.00'],
    [{ amount: 1250000, tender_id: 0 }, '预算 ¥1,250,000.00'],
    [{ amount: 1250000 }, '预算 ¥1,250,000.00'],
    [{ amount: null, tender_id: 31 }, ''],
  ])('labels the amount of %j as "%s"', (item, text) => {
    expect(budgetOrAward(item)).toBe(text)
  })

  it.each([
    [{ tender_id: 31 }, '/static/bid_winning_row.png'],
    [{ tender_id: '31' }, '/static/bid_winning_row.png'],
    [{ tender_id: null }, '/static/icon_tender.png'],
    [{ tender_id: 0 }, '/static/icon_tender.png'],
    [{}, '/static/icon_tender.png'],
  ])('shows %j with the picture %s, a result as a result wherever it is listed', (item, icon) => {
    expect(biddingIcon(item)).toBe(icon)
  })

  // '5000万元人民币' splits into 5000, 万元 and 人民币, and the figure alone is regrouped. '1,200万美元'
  // matches the shorter unit 万 and keeps 美元 as the rest. The number 500 has no 万, so it comes back
  // as plain text.
  it.each([
    ['5000万元人民币', '5,000万元人民币'],
    ['50707.5万元', '50,707.5万元'],
    ['800万', '800万'],
    ['1,200万美元', '1,200万美元'],
    ['未公开', '未公开'],
    [500, '500'],
    [undefined, ''],
  ])('writes the registered capital %j as %j', (capital, text) => {
    expect(capitalText(capital)).toBe(text)
  })

  // The flag must equal 1 after number conversion: 2 gives no badge, and a missing field becomes
  // NaN, which equals nothing.
  it.each([
    [{ is_new: 1 }, true],
    [{ is_new: '1' }, true],
    [{ is_new: 0 }, false],
    [{ is_new: 2 }, false],
    [{}, false],
  ])('shows the new-result badge for %j: %s', (row, shown) => {
    expect(hasNewWin(row)).toBe(shown)
  })

  // A text of nine or more digits is read as milliseconds, while '2024-04-30' has dashes and
  // passes through as written. The number 0 is not above 0 and gives no date.
  it.each([
    // 2024-05-02 17:30 UTC is already the 3rd in China
    [Date.UTC(2024, 4, 2, 17, 30), '2024-05-03'],
    [String(Date.UTC(2024, 4, 2, 1, 0)), '2024-05-02'],
    ['2024-04-30', '2024-04-30'],
    [null, ''],
    [undefined, ''],
    [0, ''],
  ])('dates a latest result given as %j as %j', (at, text) => {
    expect(newWinDate(at)).toBe(text)
  })

  // In the second case the badge stays although its time is null, and the row's own date fills in.
  // In the third a result time is present but ignored, because `is_new` decides first.
  it.each([
    [{ is_new: 1, new_bid_time: Date.UTC(2024, 4, 3) }, '2020-01-01', { tag: '新增中标项目', date: '2024-05-03' }],
    [{ is_new: 1, new_bid_time: null }, '2020-01-01', { tag: '新增中标项目', date: '2020-01-01' }],
    [{ is_new: 0, new_bid_time: Date.UTC(2024, 4, 3) }, '2020-01-01', { tag: '', date: '2020-01-01' }],
    [{}, undefined, { tag: '', date: '' }],
  ])('lines up %j with its own date %j as %j', (row, own, line) => {
    expect(winLine(row, own)).toEqual(line)
  })

  it.each([
    ['0571-88886666', '0571-88886666'],
    ['  139 ', '139'],
    ['', ''],
    ['   ', ''],
    [13900001111, '13900001111'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('dials %j as %j', (number, text) => {
    expect(dialable(number)).toBe(text)
  })

  // Kinds are compared as numbers, so '2' counts as 2; undefined becomes NaN and lands on the
  // supply picture.
  it.each([
    [2, '/static/f20.png'],
    ['2', '/static/f20.png'],
    [3, '/static/f21.png'],
    [undefined, '/static/f21.png'],
  ])('gives a post of type %j the picture %s', (type, picture) => {
    expect(postIcon(type)).toBe(picture)
  })
})

describe('TenderRow', () => {
  it('is one button with the texts, and shows the masked lines and the heading when asked', async () => {
    const w = mount(TenderRow, { props: { item: { id: 1, title: '路灯', release_time: '2024-01-01' }, icon: '/i.png', heading: '中标公司', place: '杭州', masked: true } })
    expect(w.findAll('button')).toHaveLength(1)
    // Comparing the whole text also pins the order: heading, title, masked lines, place, date.
    expect(w.text()).toBe('中标公司路灯招标方:*************中标方:*************杭州2024-01-01')
    await w.find('button').trigger('click')
    expect(w.emitted('open')).toEqual([[{ id: 1, title: '路灯', release_time: '2024-01-01' }]])
  })
})

describe('CompanyRow', () => {
  // The first column only fills the test title. An undefined `unit_phone` overrides the one spread
  // from `company`, so that row has no number although the base record has one.
  it.each([
    ['with a number', '0571-1', true],
    ['with an empty number', '', false],
    ['with blanks only', '  ', false],
    ['without the field', undefined, false],
  ])('offers "打电话" only %s', (_, unit_phone, offered) => {
    const w = mount(CompanyRow, { props: { item: { ...company, unit_phone }, icon: '/i.png', call: true } })
    expect(w.text().includes('打电话')).toBe(offered)
  })

  it('calls without opening, and opens only from the areas it is given', async () => {
    const w = mount(CompanyRow, { props: { item: company, icon: '/i.png', call: true, address: true, opensFrom: ['address', 'facts'] } })
    await w.find('.company-row__call').trigger('click')
    expect(w.emitted('call')).toEqual([['0571-1']])
    // A click on the call control must not also count as a click on the row around it.
    expect(w.emitted('open')).toBeUndefined()
    expect(w.find('.company-row__name').element.tagName).toBe('DIV')
    await w.find('.company-row__name').trigger('click')
    expect(w.emitted('open')).toBeUndefined()
    await w.find('.company-row__address').trigger('click')
    await w.find('.company-row__facts').trigger('click')
    // One event for the address and one for the facts; the earlier click on the name added none.
    expect(w.emitted('open')).toHaveLength(2)
  })
})

describe('PostRow', () => {
  it('shows the kind picture, calls without opening, and hides "打电话" without a phone', async () => {
    const w = mount(PostRow, { props: { item: { id: 9, type: 2, title: '求购', phone: '139' }, call: true, tag: '建筑业' } })
    expect(rowPicture(w.element)).toBe('/static/f20.png')
    expect(w.text()).toContain('建筑业')
    await w.find('.post-row__call').trigger('click')
    expect(w.emitted('call')).toEqual([['139']])
    expect(w.emitted('open')).toBeUndefined()
    await w.find('.post-row__open').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
    // The same mounted row gets a new item, so this also covers a row that changes kind and loses
    // its phone in place.
    await w.setProps({ item: { id: 9, type: 3, title: '供应', phone: '' } })
    expect(w.find('.post-row__call').exists()).toBe(false)
    expect(rowPicture(w.element)).toBe('/static/f21.png')
  })

  // A null in the last column means that the tag element is absent, which differs from an empty
  // tag. An empty `industry_name` must give no element.
  it.each([
    [{ industry_name: '农林牧渔' }, undefined, '农林牧渔'],
    [{ industry_name: '农林牧渔' }, '自定', '自定'],
    [{ industry_name: '' }, undefined, null],
    [{}, undefined, null],
  ])('tags a post %j (tag %j) with %j: the line of business of its goods unless the screen names one', (fields, tag, shown) => {
    const w = mount(PostRow, { props: { item: { id: 9, type: 2, title: '求购有机肥', ...fields }, ...(tag ? { tag } : {}) } })
    expect(w.find('.post-row__tag').exists() ? w.find('.post-row__tag').text() : null).toBe(shown)
  })
})
