/*
 * Walks one browser page through the sandbox's audit page: refusal, a form post from another site,
 * a wrong and a right password, a ban and its lifting, an approval, and logout. Outcomes are
 * checked both in what the page shows and in the server's own state, which the test reads directly
 * because the server runs in the same process. The steps form one chain in a single test, so each
 * starts from the login and shop states left before it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { SECOND_TELEPHONE, startJourney, type Journey } from './support'

let env: Journey

beforeAll(async () => {
  env = await startJourney({ openBackOffice: false })
})

afterAll(async () => {
  // `env` is still undefined when startJourney rejected; the `?.` keeps a second error from
  // covering the first.
  await env?.close()
})

const DEMO_SHOP = 1001
const NEW_SHOP = 1002
/**
 * Searches the state anew on each call, so an assertion sees the record as it is at that moment.
 */
const shop = (id: number) => env.stand.state.pharmacies.find((p) => p.id === id)!

it('refuses the back office without its password, from another site too, and works with it', async () => {
  const page = await env.newPage()
  const statuses: number[] = []
  page.on('response', (r) => statuses.push(r.status()))
  const opened = await page.goto(`${env.url}sandbox/audit`)
  expect(opened?.status()).toBe(401)
  await page.getByLabel(/后台密码/).waitFor()
  expect(await page.getByText('禾悦康护大药房').count()).toBe(0)

  // Another site's page posting the back office's form is turned down and changes nothing.
  await page.route('http://evil.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<form method="post" action="${env.url}sandbox/audit/shop/${DEMO_SHOP}/ban"></form><script>document.forms[0].submit()</script>`,
    }),
  )
  // Waits from before the navigation, because the other site's page submits its form while loading
  // and the answer could otherwise come unheard.
  const forged = page.waitForResponse((r) => r.url().endsWith(`/shop/${DEMO_SHOP}/ban`))
  await page.goto('http://evil.test/')
  expect([401, 403]).toContain((await forged).status())
  expect(shop(DEMO_SHOP).storeStatus).toBe(1)

  await page.goto(`${env.url}sandbox/audit`)
  await page.getByLabel(/后台密码/).fill('not-the-password')
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('密码错误').waitFor()

  await page.getByLabel(/后台密码/).fill(env.stand.options.demoPassword!)
  await page.getByRole('button', { name: '登录' }).click()
  const demo = page.locator(`[data-pharmacy="${DEMO_SHOP}"]`)
  await demo.getByText('禾悦康护大药房').first().waitFor()
  expect(await demo.textContent()).toContain('138****0001')
  // Eleven digits starting with 1 would be a full mobile number; the masked 138****0001 breaks the
  // run of digits and does not match.
  expect(await page.textContent('body')).not.toMatch(/1\d{10}/)
  await env.shot(page, 'back-office')

  // Its own buttons post url-encoded forms: ban and unban the demo shop.
  await demo.getByRole('button', { name: '封禁' }).click()
  await demo.getByText('封禁中').waitFor()
  expect(shop(DEMO_SHOP).storeStatus).toBe(2)
  await demo.getByRole('button', { name: '解除封禁' }).click()
  await demo.getByText('营业中').waitFor()
  expect(shop(DEMO_SHOP).storeStatus).toBe(1)

  // A paid application is approved: the new pharmacy's shop opens with the profile it carried.
  const s = env.stand.state
  s.applications.push({
    id: 9101,
    pharmacyId: NEW_SHOP,
    entryPayNo: 'RZ20990101000101',
    entryFeeCents: 398000,
    payStatus: 2,
    payWay: 3,
    payTime: '2099-01-01 10:00:00',
    outTradeNo: '',
    auditStatus: 1,
    auditRemark: '',
    createTime: '2099-01-01 10:00:00',
    form: { storeName: '康宁大药房' },
  })
  // Ties the shop to the application by id. The page was rendered before this, hence the reload.
  shop(NEW_SHOP).applyId = 9101
  await page.reload()
  const fresh = page.locator(`[data-pharmacy="${NEW_SHOP}"]`)
  expect(await fresh.textContent()).toContain(SECOND_TELEPHONE.slice(0, 3) + '****' + SECOND_TELEPHONE.slice(7))
  await fresh.getByRole('button', { name: '审核通过' }).click()
  await page.locator(`[data-pharmacy="${NEW_SHOP}"]`).getByText('康宁大药房').waitFor()
  expect(shop(NEW_SHOP)).toMatchObject({ storeStatus: 1, name: '康宁大药房' })

  // After logging out the list is closed again.
  await page.getByRole('button', { name: '退出后台' }).click()
  await page.getByLabel(/后台密码/).waitFor()
  // The refusals are pages of their own (401, 403); the back office never answered a form it could not read.
  expect(statuses.filter((status) => status === 415 || status >= 500)).toEqual([])
  // Chromium logs "Failed to load resource" for the 401 and 403 answers provoked above; other
  // errors still fail the test.
  expect((await env.errors(page)).filter((e) => !e.includes('Failed to load resource'))).toEqual([])
})
