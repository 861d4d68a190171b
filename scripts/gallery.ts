/**
 * The screen gallery: a fresh stand-in, the demo pharmacy logged in, every screen that exists opened
 * as a pharmacist would reach it, and a 375-wide screenshot of each under gallery/ with an index.html.
 * Each screen is also checked with axe-core (e2e/axe.ts holds the exceptions). Exits with 1 when a screen
 * throws, logs an error, has a serious or critical accessibility violation or cannot be reached.
 *
 * A screen is reached the way the platform leads a user anywhere: a message whose link is the screen's
 * page path, tapped in the message center. A message link may not hand a screen a record, so a screen shown
 * with such a query is opened by its address instead, as a bookmark would open it.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { DEMO_PHARMACY_ID } from '../server/src/data/account'
import { ROUTES } from '../src/app/routes'
import { PRIVACY_TEXTS } from '../src/app/privacy'
import { orderView } from '../server/src/views'
import { fileOpeningApplication, freshLogin, loginAsDemo, openClient, ROOT, SECOND_TELEPHONE, startJourney, waitForScreen, type Journey } from '../e2e/support'
import { accessibilityProblems } from '../e2e/axe'

const OUT = join(ROOT, 'gallery')
const HOME = 'pages/tabbar/home/home'
const CENTER = 'home/messagenotification/messagenotification'
const GALLERY_MESSAGE_ID = 999999

/** Whether the link's query hands its screen a record, which a message link may not do. */
function handsOver(link: string): boolean {
  const [path, query = ''] = link.split('?')
  const route = ROUTES.find((r) => r.path === path)
  if (!route) return false
  const names = new URLSearchParams(query)
  return route.handOverOnly === true || (route.handOver ?? []).some((name) => names.has(name))
}

/** Every page path of the route table, in its order. */
const routePaths = (): string[] => ROUTES.map((r) => r.path)

const q = (fields: Record<string, unknown>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
    .join('&')

interface GalleryShot {
  name: string
  link: string
  /** Requests matching this pattern get no reply while the shot is taken: the screen as on a slow link. */
  hold?: string
}

/** Screens that need a query get one from the demo data; some are shown twice, in two states. */
function shotsFor(env: Journey, path: string): GalleryShot[] {
  const s = env.stand.state
  const me = s.pharmacies.find((p) => p.id === DEMO_PHARMACY_ID)!
  const order = (status: number) => s.orders.find((o) => o.orderStatus === status)!
  const warning = s.shopDrugs.find((d) => d.shelf === 1 && d.inventory === 0)!
  const message = s.messages.find((m) => m.pushId === DEMO_PHARMACY_ID && !m.data)!
  const movement = s.movements.find((m) => m.pharmacyId === DEMO_PHARMACY_ID)!
  const withQuery = (fields: Record<string, unknown>, suffix = '') => ({ name: path + suffix, link: `${path}?${q(fields)}` })
  switch (path) {
    case 'pages/chUpdate/chUpdate':
      return [
        withQuery({
          obj: { url: '/uploads/demo/heyue-pharmacy-1.1.0.wgt', text: '1. 新增订单语音提醒\n2. 优化页面加载速度', version: '1.1.0', versionNum: 110 },
        }),
      ]
    case 'home/messagedetails/messagedetails':
      return [withQuery({ data: { messageTypes: message.messageTypes, context: message.context, updateTime: message.updateTime, data: '' } })]
    case 'home/homepage/home-inAex-details/home-inAex-details':
      return [
        withQuery({
          item: {
            id: movement.id,
            url: movement.url,
            title: movement.title,
            createTime: movement.createTime,
            changeAmount: movement.changeCents / 100,
            remark: movement.remark,
            updateTime: movement.updateTime,
            outTradeNo: movement.outTradeNo,
          },
        }),
      ]
    case 'home/release/editrelease':
      return [withQuery({ id: 3001 }), withQuery({ id: warning.id, status: '4' }, ' (补货)')]
    case 'home/commodity/commodity':
      return [{ name: path, link: path }, withQuery({ tagFrom: '1' }, ' (库存预警)')]
    case 'home/release/child/specifications':
      return [withQuery({ id: 1, type: '2' })]
    case 'home/pharmacistList/pharmacistList':
      return [
        { name: path, link: path },
        { name: `${path} (加载中)`, link: path, hold: '**/api/app/medicines/pharmacistInfo/listPage*' },
        withQuery({ item: { id: order(14).id }, tag: 'sel' }, ' (审方接单)'),
      ]
    case 'details/storetutorial/storedetails':
      return [withQuery({ id: 101 })]
    case 'details/rulecenter/ruledetails':
      return [withQuery({ id: 301 })]
    case 'details/shop/shopName':
      return [withQuery({ name: me.name })]
    case 'details/shop/shopLogo':
      return [withQuery({ logo: me.logo })]
    case 'details/shop/shopAlbum':
      return [withQuery({ storeAlbum: me.pharmacyImage })]
    case 'details/shop/shopBrief':
      return [withQuery({ introduction: me.introduction })]
    case 'details/shop/shopAdress':
      return [
        withQuery({
          address: {
            adress: '文三路259号昌地火炬大厦1楼',
            province: { label: '浙江省', value: '330000' },
            city: { label: '杭州市', value: '330100' },
            area: { label: '西湖区', value: '330106' },
          },
        }),
      ]
    case 'details/followUp/paymentDetails':
      return [withQuery({ id: 1 })]
    case 'details/followUp/Unpaid':
      return [withQuery({ entryPayNo: 'RZ20240312000001', entryFee: '1980', id: 1 })]
    case 'details/bond/Unpaid':
      return [withQuery({ assuranceFee: '2000' })]
    case 'details/commodity/commodityDetails':
      return [withQuery({ id: 3001 })]
    case 'details/comment/commentDetails':
      return [withQuery({ id: 1 })]
    case 'details/reply/reply':
      return [withQuery({ item: orderView(order(5)) })]
    case 'details/commoditydetails/commoditydetails':
      return [withQuery({ id: order(16).id }), withQuery({ id: order(14).id }, ' (待接单)')]
    case 'details/contract/contract':
      return [withQuery({ contractNo: me.contractNo, contractUrl: me.contractUrl })]
    default:
      return [{ name: path, link: path }]
  }
}

interface Shot {
  name: string
  file: string
  problems: string[]
}

const fileName = (n: number, name: string) => `${String(n).padStart(2, '0')}-${name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').replace(/_+$/, '')}.png`

/** Lets lists wait their delays, pictures load and animations end. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(900)
  await page.waitForLoadState('networkidle').catch(() => undefined)
}

async function problemsOf(env: Journey, page: Page): Promise<string[]> {
  return [...(await env.errors(page)), ...(await accessibilityProblems(page))]
}

async function main() {
  try {
    if (!execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim())
      console.warn('注意：未找到中文字体，截图中的中文会显示为方框（Debian: apt-get install fonts-noto-cjk）')
  } catch {
    // fontconfig absent: nothing to tell
  }
  rmSync(OUT, { recursive: true, force: true })
  mkdirSync(OUT, { recursive: true })
  const env = await startJourney()
  const shots: Shot[] = []
  let n = 0
  /** `held`: a request is held on purpose, so the page never goes idle; the shot waits for the list's loading mark instead. */
  const capture = async (page: Page, name: string, held = false) => {
    if (held) await page.locator('.page--top [data-testid="list-loading"]').waitFor()
    else await settle(page)
    const file = fileName(++n, name)
    await page.screenshot({ path: join(OUT, file), scale: 'css' })
    const problems = await problemsOf(env, page)
    shots.push({ name, file, problems })
    console.log(`${problems.length ? '✗' : '✓'} ${name}${problems.length ? `\n    ${problems.join('\n    ')}` : ''}`)
  }
  const fresh = async () => {
    for (const old of env.context.pages()) await old.close()
    return env.newPage()
  }

  try {
    const paths = routePaths()
    let page = await fresh()
    if (paths.includes('pages/login/login')) {
      // The first-launch privacy prompt, both of its steps, before it is accepted.
      await page.goto(env.url)
      await page.getByText(PRIVACY_TEXTS.accept, { exact: true }).waitFor({ timeout: 15000 })
      await capture(page, '隐私政策提示')
      await page.getByText(PRIVACY_TEXTS.refuse, { exact: true }).click()
      await capture(page, '隐私政策提示 (确认提示)')
      await openClient(env, page)
      await capture(page, 'pages/login/login')
    }
    await loginAsDemo(env, page)
    if (paths.includes(HOME)) await capture(page, HOME)

    for (const path of paths.filter((p) => p !== 'pages/login/login' && p !== HOME)) {
      for (const shot of shotsFor(env, path)) {
        const s = env.stand.state
        s.messages = s.messages.filter((m) => m.id !== GALLERY_MESSAGE_ID)
        s.messages.push({
          id: GALLERY_MESSAGE_ID,
          pushId: DEMO_PHARMACY_ID,
          messageTypes: 1,
          context: `画廊：${shot.name}`,
          updateTime: '2099-12-31 23:59:59',
          data: shot.link,
        })
        page = await fresh()
        // A held request is answered by nobody until the page is closed.
        if (shot.hold) await page.route(shot.hold, () => new Promise<void>(() => undefined))
        try {
          if (handsOver(shot.link)) {
            await page.goto(env.screenUrl(shot.link))
          } else {
            await page.goto(env.url)
            await waitForScreen(page, HOME)
            await page.locator('.page--top .home__notice').click()
            await waitForScreen(page, CENTER)
            await page
              .locator('.page--top .messages__item', { hasText: `画廊：${shot.name}` })
              .first()
              .click()
          }
          await waitForScreen(page, path)
          await capture(page, shot.name, shot.hold !== undefined)
        } catch (error) {
          const file = fileName(++n, shot.name)
          await page.screenshot({ path: join(OUT, file), scale: 'css' }).catch(() => undefined)
          shots.push({ name: shot.name, file, problems: [`not reached: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`] })
          console.log(`✗ ${shot.name}\n    not reached`)
        }
      }
    }

    // The home tab of the pharmacy that has not opened its shop, in each state of its opening application.
    const application = fileOpeningApplication(env)
    const states: [string, () => void][] = [
      ['开店申请：入驻费未缴纳', () => undefined],
      ['开店申请：入驻费已缴纳', () => (application.payStatus = 2)],
      ['开店申请：已驳回', () => Object.assign(application, { auditStatus: 3, auditRemark: '资料不完整，请重新提交' })],
    ]
    for (const [label, setUp] of states) {
      setUp()
      page = await fresh()
      await freshLogin(env, page, SECOND_TELEPHONE)
      await page.locator('.page--top .home__application').waitFor()
      await capture(page, `${HOME} (${label})`)
    }
  } finally {
    await env.close()
  }

  const failed = shots.filter((s) => s.problems.length)
  const esc = (t: string) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
  writeFileSync(
    join(OUT, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>禾悦康护药店版 · 画廊</title><style>body{font:14px sans-serif;background:#eee;margin:16px}figure{display:inline-block;margin:8px;vertical-align:top;width:375px}img{width:375px;border:1px solid #ccc;background:#fff}figcaption{padding:4px 0;word-break:break-all}.bad{color:#c00}</style>` +
      `<h1>禾悦康护药店版 · ${shots.length} 张截图${failed.length ? `，${failed.length} 个有问题` : ''}</h1>` +
      shots
        .map(
          (s) =>
            `<figure><img src="${s.file}" alt=""><figcaption>${esc(s.name)}${s.problems.map((p) => `<div class="bad">${esc(p)}</div>`).join('')}</figcaption></figure>`,
        )
        .join(''),
  )
  console.log(`\n${shots.length} screenshots in gallery/ (open gallery/index.html)`)
  if (failed.length) {
    console.error(
      `${failed.length} screen(s) threw, logged an error, failed the accessibility check or could not be reached: ${failed.map((f) => f.name).join(', ')}`,
    )
    process.exit(1)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
