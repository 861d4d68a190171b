/*
 * Runs the client in a browser whose speech, wake lock and oscillator starts are recorded on the
 * page's own window, and whose clock the tests move by hand. The settings route, the recording
 * script and the clock are all set on the context before a page is opened, so the client finds
 * them in place when it starts. The tests then act through the screen and read the records back
 * with read(). The script runs again for each document, so a reload or a new page starts from
 * zero.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAsDemo, startJourney, waitForScreen, type Journey } from './support'
import { addDemoOrder } from '../server/src/demoOrders'

/** The counter's alert: spoken, repeated until the order tab is opened, with the screen kept on. */
let env: Journey

/**
 * These fields live on the page's window and are copied out by page.evaluate, so they have to stay
 * plain data.
 */
interface Observed {
  oscillatorStarts: number
  spoken: { text: string; lang: string; volume: number }[]
  locks: { requested: number; released: number }
}

beforeAll(async () => {
  env = await startJourney()
  await env.context.route('**/settings.json', async (route) => {
    const served = await route.fetch()
    const settings = (await served.json()) as Record<string, unknown>
    // Only orderAlertSeconds is changed; the other settings go through as the server sent them.
    await route.fulfill({ response: served, json: { ...settings, orderAlertSeconds: 1 } })
  })
  // The page's own speech, wake lock and audio, observed: a headless browser has no voices and no screen to keep on.
  await env.context.addInitScript(() => {
    // This function is sent to the page as source text, so it can use nothing from this module at
    // run time; that is why Utterance and the voice are defined inside it.
    const seen = window as unknown as Observed
    seen.oscillatorStarts = 0
    seen.spoken = []
    seen.locks = { requested: 0, released: 0 }
    const start = OscillatorNode.prototype.start
    // A plain function, not an arrow, because the real start needs the oscillator as its this. The
    // call is passed on after counting, so the sound graph still runs.
    OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
      seen.oscillatorStarts++
      return start.apply(this, args)
    }
    class Utterance {
      text: string
      lang = ''
      volume = 1
      voice: unknown = null
      constructor(text: string) {
        this.text = text
      }
    }
    const voice = { lang: 'zh-CN', localService: true, name: '中文', default: true, voiceURI: 'zh' }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: Utterance })
    // speechSynthesis and wakeLock are getters without a setter, so a plain assignment would not
    // replace them; defineProperty does.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        getVoices: () => [voice],
        cancel: () => undefined,
        // Text, language and volume are copied at the moment of speaking, so later changes to the
        // utterance don't alter the record. No start or end event follows.
        speak: (u: Utterance) => void seen.spoken.push({ text: u.text, lang: u.lang, volume: u.volume }),
      },
    })
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: () => {
          seen.locks.requested++
          // a sentinel tells its release to its listeners, as the browser's does
          const sentinel = Object.assign(new EventTarget(), {
            released: false,
            release: () => {
              sentinel.released = true
              seen.locks.released++
              sentinel.dispatchEvent(new Event('release'))
              return Promise.resolve()
            },
          })
          return Promise.resolve(sentinel)
        },
      },
    })
  })
  // From here on the pages' timers and Date follow the installed clock, which lets a minute's wait
  // pass in one fastForward.
  await env.context.clock.install()
})

afterAll(async () => {
  await env?.close()
})

const observed = (page: Page) => page.evaluate(() => window as unknown as Observed).catch(() => null)
/**
 * The key travels as an argument, since the function runs in the page and cannot close over it.
 */
const read = <K extends keyof Observed>(page: Page, key: K) => page.evaluate((k) => (window as unknown as Observed)[k], key)
const top = (page: Page) => page.locator('.page--top')
const tabBar = (page: Page) => page.locator('.page--top .tab-bar')

it('speaks a new order after the chime and says it again every minute until the order tab is opened', async () => {
  const page = await env.newPage()
  await loginAsDemo(env, page)
  await observed(page)
  // the offer to allow notifications, with its reason; "暂不" is also the tap that lets the chime sound
  const offer = top(page).getByRole('region', { name: '通知提醒' })
  await offer.getByText('开启通知，新订单到达时提醒您').waitFor()
  await offer.getByText('暂不', { exact: true }).click()
  await expect.poll(() => offer.count()).toBe(0)

  const order = addDemoOrder(env.stand)!
  // One chime starts two oscillators, so the count is 2 after the first alert and 4 after the
  // reminder.
  await expect.poll(() => read(page, 'oscillatorStarts'), { timeout: 5000 }).toBe(2)
  await expect.poll(() => read(page, 'spoken'), { timeout: 3000 }).toHaveLength(1)
  const [first] = await read(page, 'spoken')
  expect(first.text).toMatch(/^您有新的订单，请及时处理(，共\d+个待处理订单)?(，最早的订单已等待 \d+ 分钟)?$/)
  expect(first.lang).toBe('zh-CN')

  // the order tab left closed: the reminder comes after the interval, and only then
  await env.context.clock.fastForward(30000)
  expect(await read(page, 'spoken')).toHaveLength(1)
  // Together with the 30 seconds before, this makes 61 seconds since the first alert was seen,
  // just past the one-minute interval.
  await env.context.clock.fastForward(31000)
  await expect.poll(() => read(page, 'spoken'), { timeout: 5000 }).toHaveLength(2)
  expect(await read(page, 'oscillatorStarts')).toBe(4)

  // opening the order tab ends it; the new order is on its list
  await tabBar(page).getByText('订单', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/order/order')
  await top(page).getByText(order.outTradeNo, { exact: true }).first().waitFor()
  // More than two further intervals pass, so a reminder that was still running would add at least
  // a third utterance.
  await env.context.clock.fastForward(125000)
  expect(await read(page, 'spoken')).toHaveLength(2)
  expect(await env.errors(page)).toEqual([])
  await page.close()
})

it('keeps the screen on with "保持屏幕常亮" and lets it sleep when the switch is off', async () => {
  const page = await env.newPage()
  await page.goto(env.url)
  // The store can be cleared only once the page is on the client's origin, hence the goto first.
  // It is shared with the earlier test's page, whose login would otherwise still be there.
  await page.evaluate(() => localStorage.clear())
  await loginAsDemo(env, page)
  await tabBar(page).getByText('我的', { exact: true }).click()
  await waitForScreen(page, 'pages/tabbar/my/my')
  await top(page).getByText('设置', { exact: true }).click()
  await waitForScreen(page, 'home/install/install')
  const awake = top(page).getByRole('switch', { name: '保持屏幕常亮' })
  expect(await awake.getAttribute('aria-checked')).toBe('false')
  await awake.click()
  await expect.poll(() => read(page, 'locks')).toEqual({ requested: 1, released: 0 })
  await awake.click()
  // Exact counts: a lock asked for again after its release would show as requested 2.
  await expect.poll(() => read(page, 'locks')).toEqual({ requested: 1, released: 1 })
  expect(await top(page).getByTestId('alert-limits').textContent()).toContain('应用关闭或手机锁屏后无法提醒新订单')
  expect(await env.errors(page)).toEqual([])
  await page.close()
})
