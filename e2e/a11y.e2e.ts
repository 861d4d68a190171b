/*
 * Checks the client's first screens with axe in one shared browser page, after testing on
 * hand-made results which axe findings count as failures. The table tests need no browser. The
 * journey tests share `env` and `page`, opened once before them, and each picks up on the screen
 * the one before it left: privacy prompt, login, the tabs, settings. They must therefore run in
 * the order written; one run alone would not find its screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { accessibilityProblems, failingViolations, findingsOf } from './axe'
import { loginAsDemo, startJourney, waitForScreen, type Journey } from './support'

/**
 * Derived from the function's parameter, so the built results keep to the shape it accepts.
 */
type Violations = Parameters<typeof failingViolations>[0]

/** One axe result of a rule on one element, as axe reports it; `fg` is the foreground it measured. */
const violation = (id: string, impact: string | null, fg?: string): Violations[number] =>
  ({
    id,
    impact,
    help: id,
    nodes: [
      {
        target: ['.x'],
        html: '<span class="x">文字</span>',
        failureSummary: 'Fix any of the following:\n  too faint',
        any: fg ? [{ id, data: { fgColor: fg, bgColor: '#ffffff' } }] : [{ id, data: null }],
      },
    ],
  }) as unknown as Violations[number]

describe('what fails the check, with no exception', () => {
  // The check looks at the rule's id and impact, never at the colour, so the colour rows would
  // catch an exemption slipped in for a brand shade. A 'minor' contrast result fails while a
  // 'minor' `empty-heading` does not.
  it.each([
    ['text in the tab bar grey', true, violation('color-contrast', 'serious', '#8f8f94')],
    ['text in the tab bar orange', true, violation('color-contrast', 'serious', '#FF7133')],
    ['text in the accent', true, violation('color-contrast', 'serious', '#fa6400')],
    ['a faint grey', true, violation('color-contrast', 'serious', '#999999')],
    ['a contrast result rated below serious', true, violation('color-contrast', 'minor', '#999999')],
    ['a contrast result without an impact', true, violation('color-contrast', null)],
    ['an unnamed dialog', true, violation('aria-dialog-name', 'serious')],
    ['a picture without alt', true, violation('image-alt', 'critical')],
    ['a moderate finding', false, violation('region', 'moderate')],
    ['a minor finding', false, violation('empty-heading', 'minor')],
  ])('%s: fails %s', (_case, fails, v) => {
    expect(failingViolations([v]).length > 0).toBe(fails)
  })

  it('says which rule, element and fault', () => {
    // The summary's first line, "Fix any of the following:", is dropped and the rest trimmed,
    // which leaves "too faint" after the dash.
    expect(failingViolations([violation('color-contrast', 'serious', '#fa6400')])).toEqual([
      'axe color-contrast (serious): .x <span class="x">文字</span> — too faint',
    ])
  })
})

describe('the first screens in Chromium', () => {
  let env: Journey
  let page: Page

  beforeAll(async () => {
    env = await startJourney()
    page = await env.newPage()
  })

  afterAll(async () => {
    // `env` is still undefined when the start itself failed; the `?.` keeps that first error the
    // only one.
    await env?.close()
  })

  /** The title bar's heading, `title`, is in the banner landmark, and nothing of the screen is outside every landmark. */
  async function expectInLandmarks(title: string) {
    // Reads the headings at once without waiting, so callers wait for the screen first. A second
    // level 1 heading in the banner fails too.
    expect(await page.getByRole('banner').getByRole('heading', { level: 1 }).allTextContents()).toEqual([title])
    // Asked for separately because `region` is a moderate finding, which `accessibilityProblems`
    // lets through.
    expect(await findingsOf(page, 'region')).toEqual([])
  }

  /** The screen, once its requests and its opening animations have ended, passes axe. */
  async function expectAccessible() {
    // A timeout here is swallowed: a screen whose network never falls idle is still checked.
    await page.waitForLoadState('networkidle').catch(() => undefined)
    // Opening transitions last a fraction of a second; a marquee or a spinner goes on for long or for ever.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || Number(a.effect?.getComputedTiming().endTime ?? 0) > 3000),
    )
    expect(await accessibilityProblems(page)).toEqual([])
  }

  it('the privacy prompt is a named dialog, both steps, and passes', async () => {
    await page.goto(env.url)
    await page.getByRole('dialog', { name: '服务协议和隐私政策' }).waitFor()
    await expectAccessible()
    await page.getByText('暂不同意', { exact: true }).click()
    await page.getByRole('dialog', { name: '确认提示' }).waitFor()
    await expectAccessible()
  })

  it('the viewport lets the page zoom', async () => {
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  })

  it('the login screen passes, with its main region', async () => {
    // Answers the second step of the privacy prompt, which the first journey test left open.
    await page.getByText('同意并继续', { exact: true }).click()
    await waitForScreen(page, 'pages/login/login')
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(await page.getByRole('main').count()).toBe(1)
    await expectAccessible()
  })

  // `title`: the title bar's heading, on a tab with the standard bar.
  it.each([
    ['home tab', 'pages/tabbar/home/home', null, null],
    ['order tab', 'pages/tabbar/order/order', '订单', '药品订单'],
    ['my tab', 'pages/tabbar/my/my', '我的', null],
  ])('the %s passes, its tab marked as the current page', async (_name, path, tab, title) => {
    // Logging in lands on the home tab, so only the later rows tap the bar.
    if (tab === null) await loginAsDemo(env, page)
    else await page.locator('.page--top .tab-bar').getByRole('button', { name: tab }).click()
    await waitForScreen(page, path)
    await page.locator('.page--top main').waitFor()
    expect(await page.getByRole('main').count()).toBe(1)
    // The locator is strict, so two elements marked as current would fail here as well.
    expect(await page.locator('.page--top [aria-current="page"]').textContent()).toContain(tab ?? '首页')
    if (title !== null) await expectInLandmarks(title)
    await expectAccessible()
  })

  it('settings passes, its title in the banner, and so does its confirmation dialog, named by its title', async () => {
    // Starts from the "my" tab, where the last row of the table above ended.
    await page.locator('.page--top').getByText('设置', { exact: true }).click()
    await waitForScreen(page, 'home/install/install')
    await page.getByText('清除缓存').waitFor()
    await expectInLandmarks('设置')
    await expectAccessible()
    await page.getByText('清除缓存').click()
    await page.getByRole('dialog', { name: '提示' }).waitFor()
    await expectAccessible()
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByRole('dialog', { name: '提示' }).waitFor({ state: 'hidden' })
  })
})
