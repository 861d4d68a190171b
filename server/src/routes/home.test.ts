// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandInTest } from '../../test/standIn'
import { SECOND_TELEPHONE } from '../data/account'

/**
 * Both are replaced before every test, so a test may change the state or accept an order without
 * affecting the next one.
 */
let s: StandInTest
let token: string
beforeEach(async () => {
  // With offerUpdate on, a newer release is announced, which the version tests below expect; the
  // one that needs none starts its own instance without the option.
  s = await standIn({ offerUpdate: true })
  token = await s.login()
})
afterEach(async () => {
  await s.close()
})

describe('the pharmacy record', () => {
  it('carries the fields the screens read', async () => {
    const data = (await s.get('app/medicines/pharmacy/info', { id: 1001 }, token)).body.data
    // Only the listed fields are compared, and further ones are allowed. The amounts belong
    // together: 12860.5 less the frozen 1280 leaves 11580.5 to withdraw. The delivery cost is text
    // with two decimals, while the balances are numbers.
    expect(data).toMatchObject({
      id: 1001,
      name: '禾悦康护大药房（文三路店）',
      storeName: '禾悦康护大药房（文三路店）',
      telephone: '13800000001',
      storeStatus: 1,
      auditStatus: 2,
      applyId: 1,
      score: 4.8,
      vizovAwitch: true,
      orderSwitch: false,
      vizovAtartTime: 8,
      tradeEndTime: 22,
      deliveryCost: '5.00',
      balance: 12860.5,
      frozenAmount: 1280,
      withdrawalAmount: 11580.5,
      assuranceFee: 2000,
      assurancePayStatus: 1,
      appMerchantApplyBean: { id: 1, payStatus: 2, entryPayNo: 'RZ20240312000001', entryFee: 1980 },
      proCode: '330000',
      cityCode: '330100',
      distinctCode: '330106',
      townStreetCode: '330106004',
    })
    // Several pictures travel as one text joined with commas, so the number of parts is the number
    // of pictures.
    expect(data.pharmacyImage.split(',')).toHaveLength(3)
    expect(data.contractUrl.split(',')).toHaveLength(4)
    // Nothing of the login leaves the server.
    expect(JSON.stringify(data)).not.toMatch(/passwordHash|accountId/)
  })

  it("refuses another pharmacy's record", async () => {
    // The token belongs to pharmacy 1001. The refusal is read from the code in the body, not from
    // the HTTP status.
    expect((await s.get('app/medicines/pharmacy/info', { id: 1002 }, token)).body).toMatchObject({ code: 500, message: '无权查看或操作其他药店的信息' })
  })

  it('shows the shop that is not yet opened as such', async () => {
    // This login owns pharmacy 1002, so the id refused in the test above is answered here.
    const other = await s.login(SECOND_TELEPHONE)
    expect((await s.get('app/medicines/pharmacy/info', { id: 1002 }, other)).body.data).toMatchObject({
      storeStatus: 4,
      auditStatus: 0,
      appMerchantApplyBean: null,
      name: '',
      applyId: null,
    })
  })
})

describe('the home figures', () => {
  it("counts today's orders and those waiting for the shop", async () => {
    const figures = (await s.get('app/medicines/order/homeDataStatistic', { pharmacyId: 1001 }, token)).body.data
    // The order matters as well as the names, because the checks below pick the figures by
    // position.
    expect(figures.map((f: { name: string }) => f.name)).toEqual(['今日订单', '今日营业额', '待处理订单', '今日访客'])
    // The route takes its day from stand.now(), so this date has to agree with the clock the test
    // instance runs on.
    const today = s.stand.state.orders.filter((o) => o.placeTime.startsWith('2024-06-12')).length
    // The same three states as WAITING in the route. Neither count filters by pharmacy, so the
    // comparison needs the seeded orders in these groups to belong to pharmacy 1001.
    const waiting = s.stand.state.orders.filter((o) => [12, 14, 15].includes(o.orderStatus)).length
    expect(figures[0].dataContent).toBe(today)
    expect(figures[2].dataContent).toBe(waiting)
    // Accepting an order moves it out of the waiting ones.
    const order = s.stand.state.orders.find((o) => o.orderStatus === 14 && o.deliveryType === 1)!
    // Accepting the order is sent together with a pharmacist's signature, taken from the seeded
    // data.
    const signUrl = s.stand.state.pharmacists[0].signUrl
    await s.put('app/medicines/order/pharmacyOperationOrder', { id: order.id, operation: 3, signUrl }, token)
    // The figures are computed anew for each request, so exactly one order fewer must be waiting.
    expect((await s.get('app/medicines/order/homeDataStatistic', { pharmacyId: 1001 }, token)).body.data[2].dataContent).toBe(waiting - 1)
  })

  it('lists the customer-service phones', async () => {
    expect((await s.get('app/medicines/pharmacy/customerTelephone', undefined, token)).body.data).toEqual(['400-826-0918', '0571-86910200'])
  })
})

describe('messages', () => {
  // Without a page number no paging fields are sent at all, which tests the defaults of the route.
  // The helper takes a single parameter, so it can be given to map directly; the index passed
  // along is ignored.
  const page = (currentPage?: number) =>
    s.get('app/medicines/pharmacy/messageListPage', { pushId: 1001, pushPeople: 7, ...(currentPage ? { currentPage, pageSize: 20 } : {}) }, token)

  it('pages 48 messages by 20, newest first, each with its message', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map(page))
    // 48 messages make 20 + 20 + 8, and a page past the end is an empty list, not a refusal.
    expect(pages.map((p) => p.body.data.list.length)).toEqual([20, 20, 8, 0])
    // 48 divided by 20, rounded up.
    expect(pages[0].body.data.totalPage).toBe(3)
    const times = pages.flatMap((p) => p.body.data.list.map((e: { messages: { updateTime: string } }) => e.messages.updateTime))
    // Sorted on a copy, as sort works in place and would otherwise change the list it is compared
    // with. Equal times do not disturb the check.
    expect([...times].sort().reverse()).toEqual(times)
    // The exact set of keys is compared, so an extra field in a message fails the test.
    expect(Object.keys(pages[0].body.data.list[0].messages).sort()).toEqual(['context', 'data', 'id', 'messageTypes', 'updateTime'])
  })

  it('gives the newest ten without paging fields', async () => {
    expect((await page()).body.data.list).toHaveLength(10)
  })

  it('carries links to screens of the client and several kinds', async () => {
    const list = s.stand.state.messages.filter((m) => m.pushId === 1001)
    // A message may come without a link; those are left out before the pattern is applied.
    const links = list.map((m) => m.data).filter(Boolean)
    expect(links.length).toBeGreaterThanOrEqual(10)
    // A link starts directly with one of the three roots and may end in a query:
    // "details/order?id=1" fits, while the same path with a leading slash does not.
    for (const link of links) expect(link).toMatch(/^(pages|home|details)\/[\w/-]+(\?.*)?$/)
    expect(new Set(list.map((m) => m.messageTypes)).size).toBeGreaterThanOrEqual(6)
  })

  it("refuses another pharmacy's messages", async () => {
    expect((await s.get('app/medicines/pharmacy/messageListPage', { pushId: 1002, pushPeople: 7 }, token)).body.code).toBe(500)
  })
})

describe('guides, rules and texts', () => {
  // Each row gives the kind, the page size and the expected length of every page: 7 + 7 + 1 makes
  // 15 guides of kind 1, and 7 + 2 makes 9 of kind 2.
  it.each([
    [1, 7, [7, 7, 1]],
    [2, 7, [7, 2]],
  ])('pages the guides of kind %s by %s', async (tutorialType, pageSize, sizes) => {
    // The position in sizes gives the page number, which starts at 1.
    const pages = await Promise.all(sizes.map((_, i) => s.get('app/merchant/tutorial/listPage', { tutorialType, currentPage: i + 1, pageSize }, token)))
    expect(pages.map((p) => p.body.data.list.length)).toEqual(sizes)
    for (const guide of pages.flatMap((p) => p.body.data.list)) expect(guide.tutorialType).toBe(tutorialType)
  })

  it('gives an article and a video with the fields the screens show', async () => {
    const article = (await s.get('app/merchant/tutorial/info', { id: 101 }, token)).body.data
    expect(article).toMatchObject({ tutorialTitle: '如何快速发布药品', tutorialText: expect.stringContaining('<p>') })
    const video = (await s.get('app/merchant/tutorial/info', { id: 201 }, token)).body.data
    // The address is requested exactly as the record gives it and without a token, so the app
    // itself has to serve it.
    const played = await s.app.inject({ method: 'GET', url: video.tutorialVideoUrl })
    expect(played.statusCode).toBe(200)
    expect(played.headers['content-type']).toBe('audio/wav')
  })

  it('pages 25 rules by 10 and gives one by id', async () => {
    const sizes = await Promise.all(
      [1, 2, 3].map(async (currentPage) => (await s.get('app/merchant/rule/listPage', { currentPage, pageSize: 10 }, token)).body.data.list.length),
    )
    // 25 rules make two full pages and a rest of 5.
    expect(sizes).toEqual([10, 10, 5])
    expect((await s.get('app/merchant/rule/info', { id: 301 }, token)).body.data).toMatchObject({
      ruleTitle: '药店入驻管理规范',
      ruleText: expect.stringContaining('<p>'),
    })
  })

  // An unknown, a malformed and a missing id all end in the "does not exist" message, since the
  // route hands the same kind of text to requireId and to its own lookup.
  it.each([
    ['app/merchant/tutorial/info', { id: 9999 }, '教程不存在'],
    ['app/merchant/tutorial/info', { id: 'abc' }, '教程不存在'],
    ['app/merchant/rule/info', {}, '规则不存在'],
    ['app/merchant/tutorial/listPage', { tutorialType: 9 }, '教程类型有误'],
  ])('refuses %s with %j', async (path, record, message) => {
    expect((await s.get(path, record, token)).body).toMatchObject({ code: 500, message })
  })

  it.each(['app/medicines/pharmacy/agreement', 'app/medicines/pharmacy/privacyPolicy', 'app/medicines/pharmacy/pharmacyUs'])(
    'gives %s as configValue, also before login',
    async (path) => {
      // No token is passed, which is the point of the test: the texts must be readable before
      // login.
      const data = (await s.get(path)).body.data
      expect(data.configValue).toMatch(/^<h3>/)
    },
  )
})

describe('the version check', () => {
  it('offers the newest version of the platform with an absolute package address', async () => {
    const data = (await s.get('app/version/control/forcedUpdate', { usePlate: 7, version: '1.0.0', appType: 'android', versionNum: 100, factory: 'xiaomi' }))
      .body.data
    // The client reports version number 100 and is offered 110. No public address is configured
    // here, so the package address is on localhost.
    expect(data).toMatchObject({ versionNum: 110, version: '1.1.0', forcedUpdate: false, url: 'http://localhost/uploads/demo/heyue-pharmacy-1.1.0.wgt' })
    // The offered package must really be served, not just named.
    expect((await s.app.inject({ method: 'GET', url: '/uploads/demo/heyue-pharmacy-1.1.0.wgt' })).statusCode).toBe(200)
  })

  it('builds package addresses on the configured address, never on the Host header of the request', async () => {
    // The configured address ends in a slash, and the expected result has a single slash before
    // "uploads", so joining must not double it.
    const fixed = await standIn({ offerUpdate: true, publicUrl: 'https://demo.example:8443/' })
    try {
      // Both headers name a different host, and neither may show up in the answer.
      const reply = await fixed.app.inject({
        method: 'GET',
        url: '/api/app/version/control/forcedUpdate?usePlate=7&appType=android&version=1.0.0&versionNum=100',
        headers: { host: 'attacker.example', 'x-forwarded-host': 'attacker.example' },
      })
      expect(reply.json().data.url).toBe('https://demo.example:8443/uploads/demo/heyue-pharmacy-1.1.0.wgt')
    } finally {
      // The shared afterEach closes only s, so this instance needs its own close, even when an
      // expectation fails.
      await fixed.close()
    }
  })

  it('offers the running version when no newer one is announced', async () => {
    // Started without offerUpdate: the reply repeats the number the client sent, and the empty url
    // means there is nothing to download.
    const plain = await standIn()
    expect((await plain.get('app/version/control/forcedUpdate', { usePlate: 7, appType: 'ios', version: '1.0.0', versionNum: 100 })).body.data).toMatchObject({
      versionNum: 100,
      url: '',
    })
    await plain.close()
  })

  it('answers a desktop browser with the Android release', async () => {
    // The type "web" must lead to the same package as "android" in the first test.
    const data = (await s.get('app/version/control/forcedUpdate', { usePlate: 7, version: '1.0.0', appType: 'web', versionNum: 100, factory: 'web' })).body.data
    expect(data).toMatchObject({ versionNum: 110, url: 'http://localhost/uploads/demo/heyue-pharmacy-1.1.0.wgt' })
  })

  // Sent without a token, so these refusals concern the query itself and not the login.
  it.each([
    [{ usePlate: 3, appType: 'android' }, '应用类型有误'],
    [{ usePlate: 7, appType: 'windows' }, '不支持的系统类型'],
  ])('refuses %j', async (record, message) => {
    expect((await s.get('app/version/control/forcedUpdate', record)).body.message).toBe(message)
  })
})
