/*
 * Drives the home tab and the screens reached from it in a real browser, against one environment
 * shared by the whole run. The tests each open their own page, log in from an emptied store, then
 * walk through the app by tapping what is on the top screen. Expected texts and counts come mainly
 * from `env.stand.state`, the data the stand serves, so the screens are compared with it directly.
 * That state is live: a message pushed by one test stays there for the tests after it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PHARMACY_ID } from '../server/src/data/account'
import { formatTime } from '../server/src/clock'
import { currentScreen, itemsLoaded, loginAsDemo, loginAsNewShop, scrollUntilShown, startJourney, waitForScreen, type Journey } from './support'

let env: Journey

beforeAll(async () => {
  env = await startJourney()
})

afterAll(async () => {
  // If `startJourney` failed, `env` is still undefined; the `?.` keeps a second error from
  // covering the first.
  await env?.close()
})

const HOME = 'pages/tabbar/home/home'
const CENTER = 'home/messagenotification/messagenotification'
/**
 * Lookups go through the top screen, so elements with the same class elsewhere in the document
 * don't match. A locator is resolved anew at each use, which lets the same call follow the
 * navigation.
 */
const top = (page: Page) => page.locator('.page--top')
const rows = (page: Page) => top(page).locator('.messages__item')
const list = (page: Page) => top(page).locator('.messages')
/** The demo pharmacy's messages, newest first, as the message center lists them. */
const demoMessages = () =>
  env.stand.state.messages.filter((m) => m.pushId === DEMO_PHARMACY_ID).sort((a, b) => b.updateTime.localeCompare(a.updateTime) || b.id - a.id)

/** Tabs of one browser share the store: each journey starts logged out. */
async function freshLogin(page: Page, login: typeof loginAsDemo = loginAsDemo) {
  // The page must be on the client's origin before the next line: `localStorage` belongs to an
  // origin, and a new tab's empty page has none to clear.
  await page.goto(env.url)
  await page.evaluate(() => localStorage.clear())
  await login(env, page)
}

/**
 * Scrolls to the bottom as it is at this moment. Once more items have loaded the list is taller,
 * so each further page needs another call.
 */
async function scrollToBottom(page: Page) {
  await top(page)
    .locator('.page__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

it('shows the demo pharmacy, its figures and its notices, and the notice strip opens the message center', async () => {
  const page = await env.newPage()
  await freshLogin(page)
  const header = top(page).locator('.home__header')
  await header.getByText('禾悦康护大药房（文三路店）').waitFor()
  await expect.poll(() => header.textContent()).toContain('评分 4.8')
  // `allTextContents` reads whatever is there without waiting, so the four figures must have
  // appeared before their names are compared.
  await expect.poll(() => top(page).locator('.home__figure').count()).toBe(4)
  expect(await top(page).locator('.home__figure-name').allTextContents()).toEqual(['今日订单', '今日营业额', '待处理订单', '今日访客'])
  // Messages of the same `updateTime` are ordered by the higher id: of 7 and 9 sent at one time, 9
  // is the newest.
  const newest = demoMessages()[0].context
  await top(page).locator('.home__notice-text').first().waitFor()
  expect(await top(page).locator('.home__notice-text').first().textContent()).toBe(newest)
  // The client's stored value is serialised twice, a JSON string that itself holds JSON: a list
  // `["1"]` is kept as `"[\"1\"]"`. One `stringify` fewer here would not match.
  expect(await page.evaluate(() => localStorage.getItem('hykh.phone'))).toBe(JSON.stringify(JSON.stringify(env.stand.state.customerPhones)))
  await env.shot(page, 'home')

  await top(page).locator('.home__notice').click()
  await waitForScreen(page, CENTER)
  await expect.poll(() => itemsLoaded(list(page))).toBe(20)
  await env.shot(page, 'message-center')
  // the next pages come as the list reaches its bottom
  const total = demoMessages().length
  // Each scroll waits for the count before it, 20, then 40, then the total. The last step is a
  // single scroll, so the demo messages must all be loaded by the third page.
  await scrollToBottom(page)
  await expect.poll(() => itemsLoaded(list(page))).toBe(40)
  await scrollToBottom(page)
  await expect.poll(() => itemsLoaded(list(page))).toBe(total)
  // only the rows near the view are drawn: at the end, the last ones
  await scrollToBottom(page)
  await top(page)
    .getByText(demoMessages()[total - 1].context)
    .waitFor()
  // `itemsLoaded` has already reached the total, while this counts the rows present in the
  // document. Fewer rows than messages shows that the list draws only a part of what it holds.
  expect(await rows(page).count()).toBeLessThan(total)
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('follows a message link to its screen, and opens the details of a message without one', async () => {
  const page = await env.newPage()
  await freshLogin(page)
  await top(page).locator('.home__notice').click()
  await waitForScreen(page, CENTER)

  const ruleNotice = demoMessages().find((m) => m.data === 'details/rulecenter/rulecenter')!
  // Tapped without scrolling the list, so this notice has to be among the rows drawn when the
  // message center opens.
  await top(page).getByText(ruleNotice.context).click()
  await waitForScreen(page, 'details/rulecenter/rulecenter')
  await expect.poll(() => top(page).locator('.article-row').count()).toBe(10)
  const firstRule = env.stand.state.rules[0]
  await top(page).getByText(firstRule.ruleTitle, { exact: true }).click()
  await waitForScreen(page, 'details/rulecenter/ruledetails')
  // `waitForScreen` was satisfied by the path alone; `currentScreen` also gives the query, which
  // proves that the tapped rule's id was passed on.
  expect(await currentScreen(page)).toBe(`details/rulecenter/ruledetails?id=${firstRule.id}`)
  await top(page).locator('.rich-article__title').getByText(firstRule.ruleTitle).waitFor()
  await expect.poll(() => top(page).locator('.rich-text p').count()).toBeGreaterThan(1)
  await env.shot(page, 'rule-details')

  // Two steps back, details to rule list to message center. Waiting for the screen in between
  // keeps the second step from starting before the first has landed.
  await page.goBack()
  await waitForScreen(page, 'details/rulecenter/rulecenter')
  await page.goBack()
  await waitForScreen(page, CENTER)
  const plain = demoMessages().find((m) => m.data === '' && m.messageTypes === 1)!
  await top(page).getByText(plain.context).click()
  await waitForScreen(page, 'home/messagedetails/messagedetails')
  await top(page).locator('.message__title').getByText('系统消息').waitFor()
  expect(await top(page).locator('.message__text').textContent()).toBe(plain.context)
  expect(await top(page).locator('.message__time').textContent()).toBe(plain.updateTime)
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('opens the contract from the platform’s message and from 药店管理, and a forged contract link only shows the message', async () => {
  const page = await env.newPage()
  await freshLogin(page)
  const pharmacy = env.stand.state.pharmacies.find((p) => p.id === DEMO_PHARMACY_ID)!
  // `contractUrl` holds the page pictures separated by commas, so "a.png,b.png" means two contract
  // pages to be drawn.
  const pages = pharmacy.contractUrl.split(',')
  // a forged copy of the platform's message, its pages on another host, arrives as the newest message
  const forged = '您的合同已更新，请在合同页面确认。'
  const outside = 'https://elsewhere.example/contract.png'
  // Pushed before the message center is opened, so that its first load brings it. The time lies
  // 3600000 ms, one hour, ahead, which sorts it first. The picture's address is encoded to stay
  // one query value inside the link.
  env.stand.state.messages.push({
    id: 9900,
    pushId: DEMO_PHARMACY_ID,
    messageTypes: 5,
    context: forged,
    updateTime: formatTime(new Date(Date.now() + 3600000)),
    data: `details/contract/contract?contractNo=FAKE-1&contractUrl=${encodeURIComponent(outside)}`,
  })
  await top(page).locator('.home__notice').click()
  await waitForScreen(page, CENTER)
  await top(page).getByText(forged).click()
  await waitForScreen(page, 'home/messagedetails/messagedetails')
  // Counted over the whole document rather than the top screen, so a picture drawn on any screen
  // beneath would be noticed too.
  expect(await page.locator(`img[src="${outside}"]`).count()).toBe(0)
  await page.goBack()
  await waitForScreen(page, CENTER)

  // The link carries a query, hence the match on its beginning. The pushed message begins the same
  // way and sorts first, so without the id check `find` would return it.
  const notice = demoMessages().find((m) => m.id !== 9900 && m.data.startsWith('details/contract/contract'))!
  await scrollUntilShown(top(page).locator('.page__body'), list(page), top(page).getByText(notice.context))
  await top(page).getByText(notice.context).click()
  await waitForScreen(page, 'details/contract/contract')
  await top(page).getByText(`合同编号:${pharmacy.contractNo}`).waitFor()
  await expect.poll(() => top(page).getByTestId('contract-page').count()).toBe(pages.length)

  // Loads the client again with the login still stored, to reach the contract a second way,
  // through the management screen and without any message.
  await page.goto(env.url)
  await waitForScreen(page, HOME)
  await top(page).getByText('药店管理', { exact: true }).click()
  await waitForScreen(page, 'home/management/shopmanagement')
  await top(page).getByText('合同', { exact: true }).click()
  await waitForScreen(page, 'details/contract/contract')
  await expect.poll(() => top(page).getByTestId('contract-page').count()).toBe(pages.length)
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('shows the guides in their two tabs', async () => {
  const page = await env.newPage()
  await freshLogin(page)
  await top(page).locator('.home__notice').click()
  await waitForScreen(page, CENTER)
  const guideNotice = demoMessages().find((m) => m.data === 'details/storetutorial/storetutorial')!
  // that notice may sit on a later page
  await scrollUntilShown(top(page).locator('.page__body'), list(page), top(page).getByText(guideNotice.context))
  await top(page).getByText(guideNotice.context).click()
  await waitForScreen(page, 'details/storetutorial/storetutorial')
  await expect.poll(() => top(page).locator('.article-row').count()).toBe(7)
  await top(page).getByText('视频指南', { exact: true }).click()
  // the videos are taller than the screen: only those near the view are drawn
  await top(page).locator('.video-guide').first().waitFor()
  // Counts the loaded guides, not the drawn ones: a count of `.video-guide` elements could stay
  // below 7 however long it was polled.
  await expect.poll(() => itemsLoaded(top(page).locator('.guides'))).toBe(7)
  await env.shot(page, 'video-guides')
  await top(page).getByText('图文指南', { exact: true }).click()
  await expect.poll(() => top(page).locator('.article-row').count()).toBe(7)
  const article = env.stand.state.guides.find((g) => g.tutorialType === 1)!
  await top(page).getByText(article.tutorialTitle, { exact: true }).click()
  await waitForScreen(page, 'details/storetutorial/storedetails')
  await top(page).locator('.rich-article__title').getByText(article.tutorialTitle).waitFor()
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('offers a shop that has not applied yet the open-shop application, from its header and from a gated entry', async () => {
  const page = await env.newPage()
  await freshLogin(page, loginAsNewShop)
  const offer = top(page).locator('.home__header').getByRole('button', { name: '您还没有开店，立即申请' })
  // The header must show its offer before the two counts of zero below are taken; on a screen not
  // yet drawn they would pass without proving anything.
  await offer.waitFor()
  expect(await top(page).locator('.home__score').count()).toBe(0)
  expect(await top(page).getByText('打印今日汇总').count()).toBe(0)
  await offer.click()
  await waitForScreen(page, 'home/openShop/openShop')
  await page.goBack()
  await waitForScreen(page, HOME)
  await top(page).getByText('药品管理', { exact: true }).click()
  // The gated entry shows this text and then opens the application by itself: no further tap comes
  // before the wait for that screen.
  await page.getByText('请申请开店').waitFor()
  await waitForScreen(page, 'home/openShop/openShop')
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('offers the settings when the camera is refused, and stays on the home tab', async () => {
  const page = await env.newPage()
  await freshLogin(page)
  // Takes back the permissions granted to the whole browser context, not just to this page, and
  // does so before the scan button asks for the camera.
  await page.context().clearPermissions()
  await top(page).locator('.home__scan').click()
  // a headless browser has no camera: the permission counts as refused
  await page.locator('.van-dialog').getByText('需要相机权限').waitFor()
  await page.locator('.van-dialog').getByText('取消', { exact: true }).click()
  expect(await currentScreen(page)).toBe(HOME)
  expect(await page.locator('.hy-scanner').count()).toBe(0)
  await page.close()
})
