/**
 * The screen gallery: a fresh stand-in, the demo pharmacy logged in, every screen that exists opened
 * as a pharmacist would reach it, and a 375-wide screenshot of each under gallery/ with an index.html.
 * Each screen is also checked with axe-core, with no exception (e2e/axe.ts). Exits with 1 when a screen
 * throws, logs an error, has a text below the contrast WCAG AA asks for or another serious or critical
 * accessibility violation, or cannot be reached, and when a screen of the route table has no shot at all.
 *
 * A screen is reached the way a user reaches it: a screen that shows what another one hands over (a
 * record, a figure, a start value) through the taps on the screen that opens it; any other screen the way
 * the platform leads a user anywhere, by a message whose link is the screen's page path, tapped in the
 * message center. The index says beside each screenshot how it was reached.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { register } from 'node:module'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { DEMO_PHARMACY_ID } from '../server/src/data/account'
import { addNewerVersion } from '../server/src/data/update'
import { PRIVACY_TEXTS } from '../src/app/privacy'
import { fileOpeningApplication, freshLogin, loginAsDemo, openClient, ROOT, SECOND_TELEPHONE, startJourney, waitForScreen, type Journey } from '../e2e/support'
import { accessibilityProblems } from '../e2e/axe'

// The route table names its screens' files; here only its paths are read, so a screen file loads as nothing.
register('./screens-as-names.mjs', import.meta.url)
const { ROUTES } = await import('../src/app/routes')

const OUT = join(ROOT, 'gallery')
const HOME = 'pages/tabbar/home/home'
const LOGIN = 'pages/login/login'
const CENTER = 'home/messagenotification/messagenotification'
const UPDATE_SCREEN = 'pages/chUpdate/chUpdate'
const ENTRY_FEE_PAYMENT = 'details/followUp/Unpaid'
const GALLERY_MESSAGE_ID = 999999

/**
 * Screens that no screen of the client opens and no message may open, so that a user cannot reach them
 * today. Each is listed in the index as such; every other screen must be reached.
 */
const NO_WAY_IN: ReadonlyMap<string, string> = new Map([
  // The shop information chooses its address on the map chooser; no screen opens the address editor.
  ['details/shop/shopAdress', 'no screen opens it (药店信息 chooses the address on the map)'],
])

const q = (fields: Record<string, unknown>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
    .join('&')

interface GalleryShot {
  name: string
  /** The screen the shot ends on. */
  path: string
  /** How a user gets there, shown beside the screenshot. */
  how: string
  /** Reached by a message with this link, tapped in the message center. */
  link?: string
  /** Reached by these taps from the home tab of the demo pharmacy. */
  walk?: (page: Page) => Promise<void>
  /** Requests matching this pattern get no reply while the shot is taken: the screen as on a slow link. */
  hold?: string
}

const top = (page: Page) => page.locator('.page--top')
const tap = (page: Page, text: string) => top(page).getByText(text, { exact: true }).first().click()

/** Taps through the screens named, each waited for before the next tap: `[text to tap, screen it opens]`. */
const through =
  (...steps: [tap: string | ((page: Page) => Promise<void>), opens: string][]) =>
  async (page: Page) => {
    for (const [step, opens] of steps) {
      if (typeof step === 'string') await tap(page, step)
      else await step(page)
      await waitForScreen(page, opens)
    }
  }

const SHOP_INFO: [string, string][] = [
  ['药店管理', 'home/management/shopmanagement'],
  ['药店信息', 'home/management/information'],
]
const SHOP_MANAGEMENT: [string, string] = ['药店管理', 'home/management/shopmanagement']
const FEES: [string, string][] = [SHOP_MANAGEMENT, ['缴费情况', 'details/shop/Payment']]
const MY_TAB: [(page: Page) => Promise<void>, string] = [
  (page) => top(page).locator('.tab-bar').getByText('我的', { exact: true }).click(),
  'pages/tabbar/my/my',
]
/** 我的 → 帮助中心 → one of its sheet's entries. */
const helpCenter = (entry: string): [(page: Page) => Promise<void>, string] => [
  async (page) => {
    await top(page).locator('.my__row', { hasText: '帮助中心' }).click()
    await page.locator('.van-action-sheet').getByText(entry, { exact: true }).click()
  },
  entry === '药店教程' ? 'details/storetutorial/storetutorial' : 'details/rulecenter/rulecenter',
]
const ORDER_TAB: [(page: Page) => Promise<void>, string] = [
  (page) => top(page).locator('.tab-bar').getByText('订单', { exact: true }).click(),
  'pages/tabbar/order/order',
]
/** Taps an order card's button, on the order tab's tab `tab`, on the first card that shows it. */
const orderButton = (tab: string, button: string) => async (page: Page) => {
  if (tab !== '全部') await top(page).locator('.van-tab', { hasText: tab }).click()
  const list = top(page).locator('.van-tab__panel:visible [data-testid="order-list"]')
  await list.locator('.order-card', { hasText: button }).first().getByText(button, { exact: true }).click()
}

/** The shots of a screen; a screen that needs a query gets one from the demo data, some are shown in two states. */
function shotsFor(env: Journey, path: string): GalleryShot[] {
  const s = env.stand.state
  const order = (status: number) => s.orders.find((o) => o.orderStatus === status)!
  const warning = s.shopDrugs.find((d) => d.shelf === 1 && d.inventory === 0)!
  const byMessage = (fields?: Record<string, unknown>, suffix = ''): GalleryShot => {
    const link = fields ? `${path}?${q(fields)}` : path
    return { name: path + suffix, path, link, how: `a message linking to ${link}` }
  }
  const byTaps = (how: string, walk: (page: Page) => Promise<void>, suffix = ''): GalleryShot => ({ name: path + suffix, path, how, walk })
  switch (path) {
    // The periodic version check, once the update dialog of the first check has been closed.
    case UPDATE_SCREEN:
      return []
    // The entry fee is paid by the pharmacy whose shop is not open yet, from its home tab.
    case ENTRY_FEE_PAYMENT:
      return []
    case 'home/messagedetails/messagedetails': {
      const message = s.messages.find((m) => m.pushId === DEMO_PHARMACY_ID && !m.data)!
      return [
        byTaps(
          'the home tab’s notice, then a message without a link',
          through(
            [(page) => top(page).locator('.home__notice').click(), CENTER],
            [
              (page) =>
                top(page)
                  .locator('.messages__item', { hasText: message.context.slice(0, 12) })
                  .first()
                  .click(),
              path,
            ],
          ),
        ),
      ]
    }
    case 'home/homepage/home-inAex-details/home-inAex-details':
      return [
        byTaps(
          '账户管理 → 收支明细 → a movement',
          through(
            ['账户管理', 'home/homepage/home-myWallet/home-myWallet'],
            ['收支明细', 'home/homepage/home-inAex/home-inAex'],
            [(page) => top(page).locator('.movement').first().click(), path],
          ),
        ),
      ]
    case 'home/release/editrelease':
      return [byMessage({ id: 3001 }), byMessage({ id: warning.id, status: '4' }, ' (补货)')]
    case 'home/commodity/commodity':
      return [byMessage(), byMessage({ tagFrom: '1' }, ' (库存预警)')]
    case 'home/release/child/specifications':
      return [byMessage({ id: 1, type: '2' })]
    case 'home/pharmacistList/pharmacistList':
      return [
        byMessage(),
        { ...byMessage(undefined, ' (加载中)'), hold: '**/api/app/medicines/pharmacistInfo/listPage*' },
        byTaps('订单 → 审方接单 on an order awaiting review', through(ORDER_TAB, [orderButton('全部', '审方接单'), path]), ' (审方接单)'),
      ]
    case 'details/storetutorial/storedetails':
      return [byMessage({ id: 101 })]
    case 'details/rulecenter/ruledetails':
      return [byMessage({ id: 301 })]
    case 'details/shop/shopName':
      return [byTaps('药店管理 → 药店信息 → 店铺名称', through(...SHOP_INFO, ['店铺名称', path]))]
    case 'details/shop/shopLogo':
      return [byTaps('药店管理 → 药店信息 → 店铺LOGO', through(...SHOP_INFO, ['店铺LOGO', path]))]
    case 'details/shop/shopAlbum':
      return [byTaps('药店管理 → 药店信息 → 店铺相册', through(...SHOP_INFO, ['店铺相册', path]))]
    case 'details/shop/shopBrief':
      return [byTaps('药店管理 → 药店信息 → 公告', through(...SHOP_INFO, ['公告', path]))]
    case 'details/followUp/paymentDetails':
      return [byMessage({ id: 1 })]
    case 'details/shop/Payment':
      return [byTaps('药店管理 → 缴费情况', through(...FEES))]
    case 'details/bond/Unpaid':
      return [byTaps('药店管理 → 缴费情况 → 保证金缴纳', through(...FEES, ['保证金缴纳', path]))]
    case 'details/contract/contract':
      return [byTaps('药店管理 → 合同', through(SHOP_MANAGEMENT, ['合同', path]))]
    case 'details/storetutorial/storetutorial':
      return [byTaps('我的 → 帮助中心 → 药店教程', through(MY_TAB, helpCenter('药店教程')))]
    case 'details/rulecenter/rulecenter':
      return [byTaps('我的 → 帮助中心 → 规则中心', through(MY_TAB, helpCenter('规则中心')))]
    case 'details/commodity/commodityDetails':
      return [byMessage({ id: 3001 })]
    case 'details/comment/commentDetails':
      return [byMessage({ id: 1 })]
    case 'details/reply/reply':
      return [byTaps('订单 → 已完成 → 查看评价', through(ORDER_TAB, [orderButton('已完成', '查看评价'), path]))]
    case 'details/commoditydetails/commoditydetails':
      return [byMessage({ id: order(16).id }), byMessage({ id: order(14).id }, ' (待接单)')]
    default:
      return [byMessage()]
  }
}

/** Puts a message linking to `link` in the demo pharmacy's inbox and taps it in the message center. */
async function openByMessage(env: Journey, page: Page, link: string, name: string) {
  const s = env.stand.state
  s.messages = s.messages.filter((m) => m.id !== GALLERY_MESSAGE_ID)
  s.messages.push({
    id: GALLERY_MESSAGE_ID,
    pushId: DEMO_PHARMACY_ID,
    messageTypes: 1,
    context: `画廊：${name}`,
    updateTime: '2099-12-31 23:59:59',
    data: link,
  })
  await top(page).locator('.home__notice').click()
  await waitForScreen(page, CENTER)
  await top(page)
    .locator('.messages__item', { hasText: `画廊：${name}` })
    .first()
    .click()
}

interface Shot {
  name: string
  file: string
  /** How the screen was reached. */
  how: string
  problems: string[]
}

const fileName = (n: number, name: string) => `${String(n).padStart(2, '0')}-${name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').replace(/_+$/, '')}.png`

/**
 * Lets lists wait their delays, pictures load and animations end: a list asks for its page 500 ms after
 * the screen opened it, so the network counts as idle only once that wait is over.
 */
async function settle(page: Page) {
  await page.waitForTimeout(600)
  await page.waitForLoadState('networkidle').catch(() => undefined)
}

async function problemsOf(env: Journey, page: Page): Promise<string[]> {
  return [...(await env.errors(page)), ...(await accessibilityProblems(page))]
}

const firstLine = (error: unknown) => (error instanceof Error ? error.message.split('\n')[0] : String(error))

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
  const reached = new Set<string>()
  let n = 0
  /** `held`: a request is held on purpose, so the page never goes idle; the shot waits for the list's loading mark instead. */
  const capture = async (page: Page, name: string, how: string, held = false) => {
    if (held) await page.locator('.page--top [data-testid="list-loading"]').waitFor()
    else await settle(page)
    const file = fileName(++n, name)
    await page.screenshot({ path: join(OUT, file), scale: 'css' })
    const problems = await problemsOf(env, page)
    shots.push({ name, file, how, problems })
    const path = await page.evaluate(() => document.querySelector<HTMLElement>('.page--top')?.dataset.page ?? '')
    reached.add(path)
    console.log(`${problems.length ? '✗' : '✓'} ${name}${problems.length ? `\n    ${problems.join('\n    ')}` : ''}`)
  }
  /** A shot whose way in failed: what the page showed instead, and why. */
  const missed = async (page: Page, name: string, how: string, error: unknown) => {
    const file = fileName(++n, name)
    await page.screenshot({ path: join(OUT, file), scale: 'css' }).catch(() => undefined)
    shots.push({ name, file, how, problems: [`not reached: ${firstLine(error)}`] })
    console.log(`✗ ${name}\n    not reached (${how}): ${firstLine(error)}`)
  }
  const fresh = async () => {
    for (const old of env.context.pages()) await old.close()
    return env.newPage()
  }
  const home = async (page: Page) => {
    await page.goto(env.url)
    await waitForScreen(page, HOME)
  }

  try {
    const paths = ROUTES.map((r) => r.path as string)
    let page = await fresh()
    // The first-launch privacy prompt, both of its steps, before it is accepted.
    await page.goto(env.url)
    await page.getByText(PRIVACY_TEXTS.accept, { exact: true }).waitFor({ timeout: 15000 })
    await capture(page, '隐私政策提示', 'the first launch')
    await page.getByText(PRIVACY_TEXTS.refuse, { exact: true }).click()
    await capture(page, '隐私政策提示 (确认提示)', 'the first launch, 不同意')
    await openClient(env, page)
    await capture(page, LOGIN, 'the first launch, 同意并接受')
    await loginAsDemo(env, page)
    await capture(page, HOME, 'logging in')

    for (const path of paths.filter((p) => p !== LOGIN && p !== HOME && !NO_WAY_IN.has(p))) {
      for (const shot of shotsFor(env, path)) {
        page = await fresh()
        // A held request is answered by nobody until the page is closed.
        if (shot.hold) await page.route(shot.hold, () => new Promise<void>(() => undefined))
        try {
          await home(page)
          if (shot.walk) await shot.walk(page)
          else await openByMessage(env, page, shot.link ?? path, shot.name)
          await waitForScreen(page, path)
          await capture(page, shot.name, shot.how, shot.hold !== undefined)
        } catch (error) {
          await missed(page, shot.name, shot.how, error)
        }
      }
    }

    // The order tab's tabs draw their titles in the tab colour: each is checked while pressed and once selected.
    {
      const [, orderTab] = ORDER_TAB
      const how = '订单, then a press on each of its tabs'
      page = await fresh()
      try {
        await home(page)
        await through(ORDER_TAB)(page)
        const tabs = top(page).locator('.van-tab')
        for (const title of await tabs.allInnerTexts()) {
          const tab = tabs.filter({ hasText: title })
          const box = await tab.boundingBox()
          if (!box) throw new Error(`the tab ${title} is not shown`)
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
          await page.mouse.down()
          if (!(await tab.evaluate((el) => el.matches(':active')))) throw new Error(`the tab ${title} is not pressed`)
          await capture(page, `${orderTab} (按下 ${title})`, `${how}: ${title} held down`)
          await page.mouse.up()
          await tab.and(page.locator('[aria-selected="true"]')).waitFor()
          await capture(page, `${orderTab} (${title})`, `${how}: ${title} selected`)
        }
      } catch (error) {
        await missed(page, `${orderTab} (标签)`, how, error)
      }
    }

    // The update screen: the platform offers a newer version; the first check's dialog is closed, and the
    // periodic check (every six minutes, run ahead on the page's clock) opens the screen.
    {
      const how = 'the version check six minutes after the update dialog was closed'
      addNewerVersion(env.stand.state, env.stand.now())
      page = await fresh()
      try {
        await page.clock.install()
        await home(page)
        await page.locator('.page--top .app-update').waitFor()
        await capture(page, `${HOME} (更新提示)`, 'a newer version offered at start')
        await page.locator('.page--top .app-update').getByRole('button', { name: '关闭' }).click()
        await page.clock.fastForward('06:05')
        await waitForScreen(page, UPDATE_SCREEN)
        await capture(page, UPDATE_SCREEN, how)
      } catch (error) {
        await missed(page, UPDATE_SCREEN, how, error)
      } finally {
        env.stand.state.versions = env.stand.state.versions.filter((v) => v.versionNum !== 110)
      }
    }

    // The home tab of the pharmacy that has not opened its shop: before it applies, then in each state of
    // its opening application; its unpaid entry fee is paid from there.
    page = await fresh()
    await freshLogin(env, page, SECOND_TELEPHONE)
    await page.locator('.page--top .home__apply').waitFor()
    await capture(page, `${HOME} (开店申请：尚未申请)`, 'logging in as the pharmacy without a shop, before it applies')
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
      await capture(page, `${HOME} (${label})`, 'logging in as the pharmacy without a shop')
      if (application.payStatus !== 2) {
        const how = 'the home tab’s 去缴费, logged in as the pharmacy without a shop'
        try {
          await tap(page, '去缴费')
          await waitForScreen(page, ENTRY_FEE_PAYMENT)
          await capture(page, ENTRY_FEE_PAYMENT, how)
        } catch (error) {
          await missed(page, ENTRY_FEE_PAYMENT, how, error)
        }
      }
    }

    // Every screen of the table is reached, or is one that has no way in.
    for (const path of paths) {
      if (reached.has(path) || NO_WAY_IN.has(path)) continue
      if (shots.some((s) => s.name === path || s.name.startsWith(`${path} (`))) continue
      shots.push({ name: path, file: '', how: 'no shot', problems: ['not reached: the gallery has no way to this screen'] })
      console.log(`✗ ${path}\n    the gallery has no way to this screen`)
    }
  } finally {
    await env.close()
  }

  const failed = shots.filter((s) => s.problems.length)
  const esc = (t: string) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
  writeFileSync(
    join(OUT, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>禾悦康护药店版 · 画廊</title><style>body{font:14px sans-serif;background:#eee;margin:16px}figure{display:inline-block;margin:8px;vertical-align:top;width:375px}img{width:375px;border:1px solid #ccc;background:#fff}figcaption{padding:4px 0;word-break:break-all}.bad{color:#c00}.how{color:#555}</style>` +
      `<h1>禾悦康护药店版 · ${shots.length} 张截图${failed.length ? `，${failed.length} 个有问题` : ''}</h1>` +
      shots
        .map(
          (s) =>
            `<figure>${s.file ? `<img src="${s.file}" alt="">` : ''}<figcaption>${esc(s.name)}<div class="how">reached by ${esc(s.how)}</div>${s.problems.map((p) => `<div class="bad">${esc(p)}</div>`).join('')}</figcaption></figure>`,
        )
        .join('') +
      `<h2>No way in yet</h2><ul>${[...NO_WAY_IN].map(([path, why]) => `<li>${esc(path)}: ${esc(why)}</li>`).join('')}</ul>`,
  )
  for (const [path, why] of NO_WAY_IN) console.log(`- ${path}: no way in (${why})`)
  console.log(`\n${shots.length} screenshots in gallery/ (open gallery/index.html)`)
  if (failed.length) {
    console.error(
      `${failed.length} screen(s) threw, logged an error, broke the content policy, failed the accessibility check or could not be reached: ${failed.map((f) => f.name).join(', ')}`,
    )
    process.exit(1)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
