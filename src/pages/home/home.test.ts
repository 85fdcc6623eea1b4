/*
 * Opens the home screen in a test harness against scripted service answers, then taps and scrolls
 * it and checks what it asked for and what it shows. Data runs from the record builders through
 * the scripted routes into the page; the checks read it back from the request log, the store, the
 * page stack and the visible rows. Titles and ids carry their page and position, so a missing,
 * repeated or misplaced row shows in a plain list comparison. A route can be swapped in mid-test,
 * which lets the first page succeed and a later one fail or wait. The opened screen is kept in one
 * shared variable, because the hook after each test unmounts it from there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, respond, type SeenRequest } from '@/testing/fakePlatform'

/**
 * Tests assign their screen here and not to a local variable, so that it is unmounted even when an
 * expectation throws halfway through.
 */
let s: Screen | undefined
afterEach(() => s?.unmount())

const HOME = '/pages/home/home'

/** `n` records of one page, told apart by page and position. */
function records(n: number, page = 1, tag = '招标') {
  // The id is page * 100 + position, so page 1 position 1 is 101 and page 2 position 0 is 200;
  // pages stay apart as long as `n` is at most 100. The day is i % 9 + 1, which keeps it one digit
  // after the fixed "0": position 8 gives 2024-05-09 and position 9 starts again at 2024-05-01.
  return Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i,
    title: `${tag}${page}-${i}`,
    address: '浙江省杭州市西湖区',
    release_time: '2024-05-0' + ((i % 9) + 1),
  }))
}

/**
 * The order matters more than ids or names: the navigation tests pair each entry with the path at
 * the same index of ENTRY_PAGES.
 */
const pieces = [
  { id: 11, name: '热门行业', pic_url: '/static/piece_hot.png' },
  { id: 12, name: '企业查询', pic_url: '/static/piece_company.png' },
  { id: 13, name: '关注企业', pic_url: '/static/piece_focus.png' },
  { id: 14, name: '平台采购', pic_url: '/static/piece_purchase.png' },
  { id: 15, name: '中标查询', pic_url: '/static/piece_bid.png' },
  { id: 16, name: '浏览记录', pic_url: '/static/piece_history.png' },
]

/**
 * Indexed by grid position, 0 to 5. A path moved here changes which page the tests expect for that
 * position, whatever the entry there is called.
 */
const ENTRY_PAGES = [
  '/pages/home/hot_industry/hot_industry',
  '/pages/home/enterprise_inquiry/enterprise_inquiry',
  '/pages/home/focus_on_enterprises/focus_on_enterprises',
  '/pages/home/platform_procurement/platform_procurement',
  '/pages/home/bid_winning_inquiry/bid_winning_inquiry',
  '/pages/home/browsing_history/browsing_history',
]

/** Answers every kind and page with `perPage(type, page)` records. */
function biddingBy(perPage: (type: number, page: number) => number) {
  // The returned function serves as a route handler and works out its rows anew for each request,
  // so one route can answer all tabs and pages. Type 2, page 1 with three records gives the titles
  // 采购1-0 to 采购1-2.
  return (req: SeenRequest) => {
    const type = Number(req.data.type)
    const page = Number(req.data.page)
    const tag = type === 1 ? '招标' : type === 2 ? '采购' : '企业'
    const rows = records(perPage(type, page), page, tag)
    // Enterprise rows are drawn from other fields, so type 3 reshapes the records: the title
    // becomes `name_cn` while the id stays the same. Position 1 of page 1 is therefore id 101 in
    // all three tabs.
    return okBody({ home_bidding: type === 3 ? rows.map((r) => ({ id: r.id, name_cn: r.title, legal_person: '张三', registered_capital: '500万' })) : rows })
  }
}

/**
 * Gives [type, page] pairs in the order sent. Comparing the whole list also proves that no further
 * list request went out, which many of the paging tests rest on.
 */
const biddingRequests = (x: Screen) => x.fake.log.requests.filter((r) => r.url === 'api/home/bidding').map((r) => [r.data.type, r.data.page])
/**
 * Looks only in the panel that is not hidden by its inline style. The result is undefined, not
 * null, when that panel has no indicator element at all.
 */
const indicator = (x: Screen) => x.front().querySelector('.home__panel:not([style*="none"]) .load-more')?.getAttribute('data-status')
/**
 * Collects the titles of all three row kinds and drops those under a hidden ancestor. Without that
 * filter, rows kept by a tab in the background would be counted with those of the tab in front.
 */
const titles = (x: Screen) =>
  Array.from(x.front().querySelectorAll<HTMLElement>('.home__panel .tender-row__title, .home__panel .post-row__title, .home__panel .company-row__title')).filter((el) => el.closest('[style*="display: none"]') === null).map((el) => el.textContent)

/** A scripted answer that waits until `release` is called. */
function held() {
  // The executor of a Promise runs at once, so `release` is set before the function returns; the
  // "!" is needed because the type checker cannot see that. Calling `release` a second time has no
  // effect.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release: () => release() }
}

describe('home screen: tender budgets', () => {
  it('shows a tender\'s budget as money, and nothing for one without', async () => {
    // Taking position 0 of one batch and position 1 of another gives the ids 100 and 101, so the
    // two tenders count as different rows.
    const tenders = [
      { ...records(1)[0], amount: 3_800_000 },
      { ...records(2)[1], amount: null },
    ]
    s = await openScreen(HOME, {
      service: {
        'GET api/home/piece': okBody({ home_piece: pieces }),
        'GET api/home/carousel': okBody({ home_carousel: [] }),
        'GET api/home/bidding': (req: SeenRequest) => okBody({ home_bidding: Number(req.data.type) === 1 && Number(req.data.page) === 1 ? tenders : [] }),
        'GET api/home/area': okBody({ china_area: [] }),
      },
    })
    // Goes row by row and puts null where the amount element is missing. A flat list of amounts
    // would not tell which tender lacks one.
    const amounts = Array.from(s.front().querySelectorAll('.tender-row')).map((r) => r.querySelector('.tender-row__amount')?.textContent ?? null)
    expect(amounts).toEqual(['预算 ¥3,800,000.00', null])
  })
})

describe('home screen loading', () => {
  it('sends the four requests in order with the token only, and shows what they bring', async () => {
    s = await openScreen(HOME, {
      service: {
        'GET api/home/piece': okBody({ home_piece: pieces }),
        'GET api/home/carousel': okBody({ home_carousel: [{ pic_url: '/static/banner1.png' }, { pic_url: '/static/banner2.png' }] }),
        'GET api/home/bidding': biddingBy(() => 3),
        'GET api/home/area': okBody({ china_area: [{ id: 1, name: '北京市', parent_id: 0 }] }),
      },
    })
    // Compares the full log, so the order, the parameters and the absence of a fifth request are
    // all checked together. The list request starts at type 1, page 1.
    expect(s.fake.log.requests).toEqual([
      { method: 'GET', url: 'api/home/piece', data: { api_token: 'token-test' } },
      { method: 'GET', url: 'api/home/carousel', data: { api_token: 'token-test' } },
      { method: 'GET', url: 'api/home/bidding', data: { api_token: 'token-test', type: 1, page: 1 } },
      { method: 'GET', url: 'api/home/area', data: { api_token: 'token-test' } },
    ])
    const text = s.text()
    expect(text).toContain('全国')
    for (const p of pieces) expect(text).toContain(p.name)
    expect(Array.from(s.front().querySelectorAll('.home__slide')).map((i) => i.getAttribute('src'))).toEqual(['/static/banner1.png', '/static/banner2.png'])
    expect(titles(s)).toEqual(['招标1-0', '招标1-1', '招标1-2'])
    expect(s.fake.store.get('china_area')).toEqual([{ id: 1, name: '北京市', parent_id: 0 }])
  })

  it('asks for a banner only when it is due, and for the grid pictures once the first rows are drawn', async () => {
    const banners = [1, 2, 3].map((n) => ({ pic_url: `/static/banner${n}.png` }))
    // Only the list answer is held back. Grid and carousel answers arrive first, which makes the
    // moment before the first rows observable.
    const rows = held()
    s = await openScreen(HOME, {
      service: {
        'GET api/home/piece': okBody({ home_piece: pieces }),
        'GET api/home/carousel': okBody({ home_carousel: banners }),
        'GET api/home/bidding': async (req: SeenRequest) => {
          await rows.gate
          return biddingBy(() => 3)(req)
        },
      },
    })
    const slides = () => Array.from(s!.front().querySelectorAll('.home__slide')).map((i) => i.getAttribute('src'))
    const icons = () => Array.from(s!.front().querySelectorAll('.home__grid-icon')).map((i) => i.getAttribute('src'))
    // All six icon elements exist already but have no `src`, so the grid keeps its shape while the
    // pictures wait for the rows.
    expect(icons()).toEqual(pieces.map(() => null))
    rows.release()
    await s.settle()
    expect(icons()).toEqual(pieces.map((p) => p.pic_url))
    // shown and next: the third waits until the second shows
    expect(slides()).toEqual(['/static/banner1.png', '/static/banner2.png', null])
    // Moves the test clock on far enough for the second banner to show, which makes the third the
    // next one due and gives it its `src`.
    await s.advance(4500)
    expect(slides()).toEqual(['/static/banner1.png', '/static/banner2.png', '/static/banner3.png'])
  })

  it.each([
    ['a refusal', okBody(null, '失败')],
    ['a payload without the keys', okBody({})],
    ['a server error page', respond(500, '<html>error</html>')],
    [
      'a transport failure',
      () => {
        // Throwing stands for a request that got no answer, unlike the other three cases, where
        // some answer arrives but holds nothing usable.
        throw new Error('offline')
      },
    ],
  ])('keeps grid, carousel, lists and "china_area" as they were after %s', async (_, answer) => {
    // The store starts with an old region list, so both overwriting and clearing it would be
    // noticed. All four routes get the same failing answer.
    s = await openScreen(HOME, {
      store: { china_area: [{ id: 9, name: '旧的', parent_id: 0 }] },
      service: { 'GET api/home/piece': answer, 'GET api/home/carousel': answer, 'GET api/home/bidding': answer, 'GET api/home/area': answer },
    })
    expect(s.front().querySelectorAll('button.home__grid-entry')).toHaveLength(0)
    expect(s.front().querySelectorAll('.home__slide--blank')).toHaveLength(1)
    expect(titles(s)).toEqual([])
    expect(s.fake.store.get('china_area')).toEqual([{ id: 9, name: '旧的', parent_id: 0 }])
    // the limit was never set, so scrolling asks for nothing
    await s.reachBottom()
    expect(biddingRequests(s)).toEqual([[1, 1]])
  })

  it('keeps the loaded pages when a later page fails', async () => {
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy(() => 25) } })
    // Swapped in after the first page has loaded, so only page 2 is refused. The 25 records of
    // page 1 set a limit of 2.5, which is what allows page 2 to be asked for.
    s.fake.route('GET api/home/bidding', okBody(null, '系统繁忙'))
    await s.reachBottom()
    expect(biddingRequests(s)).toEqual([
      [1, 1],
      [1, 2],
    ])
    expect(titles(s)).toHaveLength(25)
  })

  it('leaves "china_area" unwritten when the regions answer carries no list', async () => {
    // The key is present but holds text where a list belongs, so a check for the key alone would
    // not be enough to keep it out of the store.
    s = await openScreen(HOME, { service: { 'GET api/home/area': okBody({ china_area: '北京' }) } })
    expect(s.fake.store.has('china_area')).toBe(false)
  })
})

describe('home list paging', () => {
  it('does nothing on reaching the bottom before the first list answer sets a limit', async () => {
    // Holding the first answer keeps the screen in the state where no limit is known yet; an empty
    // list must then read as loading and not as having no data.
    const first = held()
    s = await openScreen(HOME, {
      service: {
        'GET api/home/bidding': async (req: SeenRequest) => {
          await first.gate
          return biddingBy(() => 25)(req)
        },
      },
    })
    expect(s.front().querySelector('.list-status--loading')).not.toBeNull()
    expect(s.text()).not.toContain('暂无数据')
    await s.reachBottom()
    // Waiting after the scroll rules out a delayed request as well as an immediate one. Only page
    // 1 may be in the log when the answer is released.
    await s.advance(2500)
    expect(biddingRequests(s)).toEqual([[1, 1]])
    first.release()
    await s.settle()
    expect(titles(s)).toHaveLength(25)
  })

  it('draws the first five rows of a first page at once and the rest two frames later, and a later page at once', async () => {
    const frames: FrameRequestCallback[] = []
    // Collects the frame callbacks so that the test decides when a frame happens. `push` returns a
    // number, which serves as the handle that the real function would return.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    try {
      s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy(() => 25) } })
      // The first five of 25 records have the same titles as a batch of five, because titles
      // depend only on page and position.
      expect(titles(s)).toEqual(records(5).map((r) => r.title))
      for (let i = 0; i < 2; i++) {
        // `splice(0)` empties the queue before its callbacks run. A callback that asks for another
        // frame thus lands in the next pass, and the two passes of the loop are two separate
        // frames.
        frames.splice(0).forEach((f) => f(0))
        await s.settle()
      }
      expect(titles(s)).toEqual(records(25).map((r) => r.title))
      await s.reachBottom()
      // No frame has been run since the scroll, so the 25 further rows must have been drawn
      // without waiting for one.
      expect(titles(s)).toHaveLength(50)
    } finally {
      // Undone in `finally`, since a failed expectation would otherwise leave later tests with
      // frames that do not run.
      vi.unstubAllGlobals()
    }
  })

  it('asks for nothing more after 10 records and leaves the indicator at "loadmore"', async () => {
    // The limit is the record count divided by ten, and a next page is asked for only while the
    // current page is below it. Ten records give 1, and page 1 is not below 1.
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy(() => 10) } })
    await s.reachBottom()
    await s.advance(3000)
    await s.reachBottom()
    expect(biddingRequests(s)).toEqual([[1, 1]])
    expect(indicator(s)).toBe('loadmore')
  })

  it('pages 25 records up to page 3, appends in order and shows "nomore" 2000 ms after the last request', async () => {
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy(() => 25) } })
    // With 25 records the limit is 2.5: page 1 is below it and so is page 2, but page 3 is not.
    // That is why the third scroll sends nothing.
    await s.reachBottom()
    expect(indicator(s)).toBe('loading')
    await s.advance(2000)
    // page 2 of 2.5: more may come, so the indicator keeps loading
    expect(indicator(s)).toBe('loading')
    await s.reachBottom()
    // 1999 ms and then 1 ms pin the delay exactly; "nomore" appearing any earlier would fail the
    // expectation between the two steps.
    await s.advance(1999)
    expect(indicator(s)).toBe('loading')
    await s.advance(1)
    expect(indicator(s)).toBe('nomore')
    await s.reachBottom()
    expect(biddingRequests(s)).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
    ])
    const shown = titles(s)
    expect(shown).toHaveLength(75)
    // Samples the seams between the pages: index 24 is the last row of page 1, 25 the first of
    // page 2, and 50 the first of page 3.
    expect([shown[0], shown[24], shown[25], shown[50], shown[74]]).toEqual(['招标1-0', '招标1-24', '招标2-0', '招标3-0', '招标3-24'])
  })

  it('lets a later tender page lower the limit', async () => {
    // Page 1 brings 30 records and sets the limit to 3, which would allow page 3. The five records
    // of page 2 lower it to 0.5, so the second scroll sends nothing.
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy((_, page) => (page === 1 ? 30 : 5)) } })
    await s.reachBottom()
    await s.reachBottom()
    await s.advance(2000)
    expect(biddingRequests(s)).toEqual([
      [1, 1],
      [1, 2],
    ])
    expect(indicator(s)).toBe('nomore')
  })

  it('holds a second next-page request back until the pending page has arrived', async () => {
    const page2 = held()
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy(() => 25) } })
    // Replaced after page 1 has arrived, with a gate for page 2 only; page 3 is answered at once
    // when its turn comes.
    s.fake.route('GET api/home/bidding', async (req: SeenRequest) => {
      if (req.data.page === 2) await page2.gate
      return biddingBy(() => 25)(req)
    })
    // Three scrolls meet one pending page. The first asks for page 2, and the other two are
    // remembered as a single wish, so only page 3 follows once page 2 is in.
    await s.reachBottom()
    await s.reachBottom()
    await s.reachBottom()
    expect(biddingRequests(s)).toEqual([
      [1, 1],
      [1, 2],
    ])
    page2.release()
    await s.settle()
    expect(biddingRequests(s)).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
    ])
    const shown = titles(s)
    expect([shown.length, shown[25], shown[50]]).toEqual([75, '招标2-0', '招标3-0'])
  })

  it('cuts addresses on page 1 only', async () => {
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy(() => 25) } })
    await s.reachBottom()
    const addresses = Array.from(s.front().querySelectorAll('.tender-row__place')).map((el) => el.textContent)
    // The address is cut to its first three characters plus dots. Indexes 24 and 25 are the last
    // row of page 1 and the first of page 2, the exact place where the cutting stops.
    expect(addresses[0]).toBe('浙江省...')
    expect(addresses[24]).toBe('浙江省...')
    expect(addresses[25]).toBe('浙江省杭州市西湖区')
  })
})

describe('home tabs', () => {
  it('loads the procurement tab from its own page 1 after the tender list reached page 3', async () => {
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy(() => 25) } })
    // Takes the tender list to page 3 first, so a page counter shared between the tabs would make
    // procurement start at page 4 and not at 1.
    await s.reachBottom()
    await s.reachBottom()
    await s.tap('平台采购信息')
    expect(biddingRequests(s).at(-1)).toEqual([2, 1])
    const shown = titles(s)
    expect([shown.length, shown[0]]).toEqual([25, '采购1-0'])
    expect(s.front().querySelector('.home__panel:not([style*="none"]) .post-row__place')?.textContent).toBe('浙江省...')
    expect(s.front().querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('平台采购信息')
  })

  it('sets the limit from a tab tap but not from the pages scrolled in that tab', async () => {
    // Page 1 of procurement has 25 records, giving a limit of 2.5; its later pages have 4. If
    // those set the limit too, it would fall to 0.4 and page 3 would not be asked for.
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy((type, page) => (type === 2 && page > 1 ? 4 : 25)) } })
    await s.tap('平台采购信息')
    await s.reachBottom()
    await s.reachBottom()
    await s.reachBottom()
    expect(biddingRequests(s)).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
      [2, 3],
    ])
    // 25 rows from page 1 and 4 each from pages 2 and 3.
    expect(titles(s)).toHaveLength(33)
  })

  it('shows enterprises with their legal person and capital and no load-more indicator', async () => {
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy(() => 2) } })
    await s.tap('企业信息')
    const text = s.text()
    expect(text).toContain('企业1-0')
    expect(text).toContain('法人代表张三')
    expect(text).toContain('注册资本500万')
    // Undefined means that the visible panel has no indicator element, not that the indicator is
    // in some idle state.
    expect(indicator(s)).toBeUndefined()
  })
})

describe('home navigation', () => {
  it.each([
    ['tender', '招标信息', '招标1-1', '/pages/home/hot_industry/tender_information/tender_information'],
    ['procurement', '平台采购信息', '采购1-1', '/pages/home/platform_procurement/platform_buy/platform_buy'],
    ['enterprise', '企业信息', '企业1-1', '/pages/home/enterprise_inquiry/business_details/business_details'],
  ])('opens a %s row with its id', async (_, tab, title, path) => {
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy(() => 3) } })
    // The tender tab is in front from the start, so that case needs no tab tap.
    if (tab !== '招标信息') await s.tap(tab)
    await s.tap(title)
    expect(s.stack()).toEqual([HOME, path])
    // The id arrives as text because it travels in the page's query. It is 101 for each kind,
    // being position 1 of page 1.
    expect(s.query()).toEqual({ id: '101' })
  })

  it('opens the entry grid by position, and nothing from position 6 on', async () => {
    // A seventh entry sits at index 6, one past the last path. Tapping it must leave the stack as
    // it was.
    const seven = [...pieces, { id: 17, name: '更多服务', pic_url: '/static/piece_hot.png' }]
    s = await openScreen(HOME, { service: { 'GET api/home/piece': okBody({ home_piece: seven }) } })
    for (const [i, entry] of seven.entries()) {
      await s.tap(entry.name)
      expect(s.stack()).toEqual(i < 6 ? [HOME, ENTRY_PAGES[i]] : [HOME])
      // Returns home only when a page was opened, so the next tap again finds the grid in front.
      if (i < 6) await s.systemBack()
    }
  })

  it('opens by position when the entries come in another order', async () => {
    // After the reversal 浏览记录 stands at index 0 and opens the first path, although its name
    // belongs to the last one. Neither name nor id has a say in the target.
    const reordered = [...pieces].reverse()
    s = await openScreen(HOME, { service: { 'GET api/home/piece': okBody({ home_piece: reordered }) } })
    await s.tap('浏览记录')
    expect(s.stack()).toEqual([HOME, ENTRY_PAGES[0]])
    await s.systemBack()
    await s.tap('热门行业')
    expect(s.stack()).toEqual([HOME, ENTRY_PAGES[5]])
  })

  it('opens the city list and the search from the top area', async () => {
    s = await openScreen(HOME)
    await s.tap('全国')
    expect(s.stack()).toEqual([HOME, '/pages/home/cityList/cityList'])
    await s.systemBack()
    await s.tap('搜索')
    expect(s.stack()).toEqual([HOME, '/pages/home/search/search'])
  })

  it('reads the city from the store on every show and keeps it when the stored text is empty', async () => {
    s = await openScreen(HOME, { store: { city: '杭州市' } })
    expect(s.front().querySelector('.home__city-name')?.textContent).toBe('杭州市')
    // Written straight to the store while the screen is open. The name changes only after a visit
    // to another page, since it is read when the screen shows again.
    s.fake.store.set('city', '宁波市')
    await s.tap('搜索')
    await s.systemBack()
    expect(s.front().querySelector('.home__city-name')?.textContent).toBe('宁波市')
    s.fake.store.set('city', '')
    await s.tap('搜索')
    await s.systemBack()
    expect(s.front().querySelector('.home__city-name')?.textContent).toBe('宁波市')
    // lists are not fetched again on show
    expect(biddingRequests(s)).toEqual([[1, 1]])
  })
})

describe('home lists of the chosen city', () => {
  // As `biddingRequests`, with the city id as a third value; it is undefined for a request that
  // carried none.
  const cityOf = (x: Screen) => x.fake.log.requests.filter((r) => r.url === 'api/home/bidding').map((r) => [r.data.type, r.data.page, r.data.city_id])

  it('asks for the stored city only, and for the whole country when no city id is known', async () => {
    s = await openScreen(HOME, { store: { city: '杭州市', city_id: 330100 } })
    await s.tap('平台采购信息')
    expect(cityOf(s)).toEqual([
      [1, 1, 330100],
      [2, 1, 330100],
    ])
    // The hook after the test unmounts only the screen that `s` holds then, so the first one has
    // to go before `s` is assigned again.
    s.unmount()
    s = await openScreen(HOME, { store: { city: '杭州市' } })
    // Stricter than comparing with `toEqual`, which would let a `city_id` key with the value
    // undefined pass.
    expect(s.fake.log.requests.find((r) => r.url === 'api/home/bidding')?.data).not.toHaveProperty('city_id')
  })

  it('starts the lists again from page 1 of the city chosen on the city list', async () => {
    // The region route answers by parent: 0 brings the province, any other parent its city. This
    // lets the test walk through the real city list page.
    s = await openScreen(HOME, {
      service: {
        'GET api/home/bidding': biddingBy(() => 25),
        'GET api/home/provinceArea': (req: SeenRequest) =>
          okBody({ china_area: Number(req.data.parent_id) === 0 ? [{ id: 330000, name: '浙江省', parent_id: 0 }] : [{ id: 330200, name: '宁波市', parent_id: 330000 }] }),
      },
    })
    // Loads page 2 before the city changes, so that the return to page 1 can be told from a
    // counter that simply went on.
    await s.reachBottom()
    await s.advance(10)
    await s.tap('全国')
    await s.tap('浙江省')
    await s.tap('宁波市')
    expect(s.stack()).toEqual([HOME])
    expect(s.front().querySelector('.home__city-name')?.textContent).toBe('宁波市')
    expect(cityOf(s)).toEqual([
      [1, 1, undefined],
      [1, 2, undefined],
      [1, 1, 330200],
    ])
    // the tender tab's own paging begins again
    await s.reachBottom()
    expect(cityOf(s).at(-1)).toEqual([1, 2, 330200])
  })
})

describe('home paging, tab by tab', () => {
  // A Set drops repeats, so its size equals the list's length only when no title occurs twice.
  const distinct = (list: (string | null)[]) => new Set(list).size === list.length

  it('returns the indicator to "上拉加载更多" after a failed page, and asks for that page again', async () => {
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy(() => 25) } })
    s.fake.route('GET api/home/bidding', () => {
      throw new Error('offline')
    })
    await s.reachBottom()
    expect(indicator(s)).toBe('loadmore')
    expect(s.text()).toContain('上拉加载更多')
    // Waits out the 2000 ms after which "nomore" could appear; a failed page must not end the list
    // that way.
    await s.advance(2000)
    expect(indicator(s)).toBe('loadmore')
    s.fake.route('GET api/home/bidding', biddingBy(() => 25))
    await s.reachBottom()
    // Page 2 stands twice because a failed page does not move the counter. If it did, the retry
    // would ask for page 3 and leave a gap of 25 rows.
    expect(biddingRequests(s)).toEqual([
      [1, 1],
      [1, 2],
      [1, 2],
    ])
    expect(titles(s)).toHaveLength(50)
  })

  it('shows a paged procurement tab again without asking, and goes on from its own counter', async () => {
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy(() => 25) } })
    await s.tap('平台采购信息')
    await s.reachBottom()
    await s.tap('招标信息')
    await s.tap('平台采购信息')
    expect(titles(s)).toHaveLength(50)
    await s.reachBottom()
    // There is one [2, 1] only: the second tap on the tab shows the kept rows, and the scroll
    // after it continues with page 3.
    expect(biddingRequests(s)).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
      [2, 3],
    ])
    const shown = titles(s)
    expect(shown).toHaveLength(75)
    expect(distinct(shown)).toBe(true)
  })

  it('keeps the tender pages and counter when its tab is tapped again', async () => {
    // 30 records give a limit of 3, so page 3 is still open to the tender list after the visit to
    // the other tab.
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy(() => 30) } })
    await s.reachBottom()
    await s.tap('企业信息')
    await s.tap('招标信息')
    expect(titles(s)).toHaveLength(60)
    await s.reachBottom()
    expect(biddingRequests(s)).toEqual([
      [1, 1],
      [1, 2],
      [3, 1],
      [1, 3],
    ])
    expect(titles(s)).toHaveLength(90)
  })

  it("keeps each tab's limit and indicator to itself", async () => {
    // tenders: 25 a page (limit 2.5); procurement: 10 (limit 1)
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy((type) => (type === 1 ? 25 : 10)) } })
    await s.reachBottom()
    await s.reachBottom()
    await s.advance(2000)
    expect(indicator(s)).toBe('nomore')
    await s.tap('平台采购信息')
    expect(indicator(s)).toBe('loadmore')
    // Procurement is already at its limit of 1, so this scroll adds no request to the list checked
    // below.
    await s.reachBottom()
    await s.tap('招标信息')
    expect(indicator(s)).toBe('nomore')
    expect(biddingRequests(s)).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
      [2, 1],
    ])
  })

  it("does not let another tab's limit extend the tender paging", async () => {
    // Tenders get a limit of 1 and procurement one of 2.5. With a shared limit, the scroll back on
    // the tender tab would ask for its page 2.
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy((type) => (type === 1 ? 10 : 25)) } })
    await s.tap('平台采购信息')
    await s.tap('招标信息')
    await s.reachBottom()
    expect(biddingRequests(s)).toEqual([
      [1, 1],
      [2, 1],
    ])
  })

  it('never shows a row twice when a record slides onto the next page', async () => {
    s = await openScreen(HOME, {
      service: {
        'GET api/home/bidding': (req: SeenRequest) => {
          const page = Number(req.data.page)
          // page 2 starts with the last record of page 1 again
          const rows = records(25, page).map((r, i) => (page === 2 && i === 0 ? { ...r, id: 124, title: '招标1-24' } : r))
          return okBody({ home_bidding: rows })
        },
      },
    })
    await s.reachBottom()
    const shown = titles(s)
    // 25 and 25 rows less the one that came twice. Its id 124 is page 1 * 100 + position 24, the
    // same as the last row of page 1.
    expect(shown).toHaveLength(49)
    expect(distinct(shown)).toBe(true)
  })

  it('shows the loading state until a tab answers, and "暂无数据" only after an empty answer', async () => {
    const procurement = held()
    s = await openScreen(HOME, {
      service: {
        'GET api/home/bidding': async (req: SeenRequest) => {
          // Only procurement waits; the tender list loads normally, so the screen can open and the
          // tab can be tapped.
          if (req.data.type === 2) await procurement.gate
          return biddingBy((type) => (type === 2 ? 0 : 3))(req)
        },
      },
    })
    await s.tap('平台采购信息')
    // A function, so that each check looks up the panel afresh after the screen has been redrawn.
    const pane = () => s!.front().querySelector('.home__panel:not([style*="none"])')!
    expect(pane().querySelector('.list-status--loading')).not.toBeNull()
    expect(pane().textContent).not.toContain('暂无数据')
    procurement.release()
    await s.settle()
    expect(pane().querySelector('.list-status--loading')).toBeNull()
    expect(pane().textContent).toContain('暂无数据')
  })

  it('asks a tab whose first answer failed for page 1 again on its next tap', async () => {
    s = await openScreen(HOME, { service: { 'GET api/home/bidding': biddingBy(() => 3) } })
    s.fake.route('GET api/home/bidding', respond(500, 'busy'))
    await s.tap('企业信息')
    // Service is restored before the enterprise tab is left, so the second tap can succeed. Going
    // back to the tenders sends nothing, as that tab has already loaded.
    s.fake.route('GET api/home/bidding', biddingBy(() => 3))
    await s.tap('招标信息')
    await s.tap('企业信息')
    expect(biddingRequests(s)).toEqual([
      [1, 1],
      [3, 1],
      [3, 1],
    ])
    expect(titles(s)).toEqual(['企业1-0', '企业1-1', '企业1-2'])
  })
})

describe('home layout before the answers', () => {
  it('holds the entry grid and carousel space with placeholders until their answers', async () => {
    const piece = held()
    s = await openScreen(HOME, {
      service: {
        'GET api/home/piece': async () => {
          await piece.gate
          return okBody({ home_piece: pieces })
        },
      },
    })
    // Counts by class, as placeholders are not buttons; after the answer the entries are counted
    // as buttons.
    expect(s.front().querySelectorAll('.home__grid--waiting .home__grid-entry')).toHaveLength(6)
    expect(s.front().querySelectorAll('.home__slide--blank')).toHaveLength(1)
    piece.release()
    await s.settle()
    expect(s.front().querySelector('.home__grid--waiting')).toBeNull()
    expect(s.front().querySelectorAll('.home__grid button')).toHaveLength(6)
  })
})
