/*
 * Checks the update rules in two ways. The first group feeds tables of inputs straight into pure
 * functions and compares the results, with no application started. The second starts the whole
 * application on a harness, lets the startup check settle, then moves the clock forward and counts
 * the `getUpdate` requests that went out. Those tests share the harness `h`, so each calls
 * `settled` before it touches the clock, the answers or the screen stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from '@test/harness'
import { envelope } from '@test/envelope'
import type { OsName } from '@/platform'
import { useGlobalStore } from '@/store/global'
import { HOME, homeWithUpdateDialog } from '@test/updateDialogHome'
import { chUpdate } from './updateTimer'
import {
  appStoreLink,
  firstCheckOutcome,
  isPackageUrl,
  periodicOffers,
  plainNotes,
  progressPercent,
  progressText,
  readUpdateInfo,
  sameVersionCode,
  versionCheckRecord,
} from './update'

const MB = 1024 * 1024
/**
 * The offer rules read only `versionNum`, so the other fields are fillers.
 */
const info = (versionNum: number) => ({ versionNum, version: 'v', text: '', url: '' })

describe('update rules', () => {
  // Only the path's ending counts, in either case: `?file=app.apk` leaves the path "/" and fails.
  // A relative address makes `new URL` throw, so it is cut at the first "?" or "#" instead.
  it.each([
    ['https://files.test/app.apk', true],
    ['https://files.test/res.WGT', true],
    ['https://files.test/app.apk?sign=abc#x', true],
    ['/relative/pkg.wgt', true],
    ['https://files.test/download.html', false],
    ['https://files.test/app.apk.html', false],
    ['https://files.test/?file=app.apk', false],
    ['', false],
  ])('%s is a package: %s', (url, expected) => {
    expect(isPackageUrl(url)).toBe(expected)
  })

  it.each([
    [1.5 * MB, 3 * MB, '下载进度:1.50M/3.00M'],
    [0, 0, '下载进度:0.00M/0.00M'],
    [123456, 0, '下载进度:0.12M/0.00M'],
    [10 * MB - 1, 10 * MB, '下载进度:10.00M/10.00M'],
  ])('progress text of %i of %i bytes', (down, total, text) => {
    expect(progressText(down, total)).toBe(text)
  })

  // Percentages are floored, so 2 of 3 gives 66, not 67. For 29 of 100, floating point yields
  // 2899.9999999999995 before flooring; the small 1e-9 added there keeps the result 29 instead of
  // 28.99. An unknown total gives 0, and 12 of 10 is capped at 100.
  it.each([
    [1.5 * MB, 3 * MB, 2, 50],
    [1, 3, 2, 33.33],
    [2, 3, 0, 66],
    [29, 100, 2, 29],
    [5, 0, 2, 0],
    [12, 10, 0, 100],
  ])('%i of %i bytes is %i percent with %i decimals', (down, total, digits, percent) => {
    expect(progressPercent(down, total, digits)).toBe(percent)
  })

  // Zero stands for an absent code, so even 0 and 0 do not match; otherwise an empty skipped code
  // would match a reply without a version.
  it.each([
    [101, '101', true],
    ['7', 7, true],
    ['', 0, false],
    ['', '', false],
    [0, 0, false],
    [101, 102, false],
  ])('version codes %j and %j are the same: %s', (a, b, same) => {
    expect(sameVersionCode(a, b)).toBe(same)
  })

  // A skip holds for that one version: with 101 skipped, 102 is still offered. A code of 0 on
  // either side is unknown and settles.
  it.each([
    [100, 101, '', 'offer'],
    [100, 101, '101', 'settle'],
    [100, 102, 101, 'offer'],
    [100, 100, '', 'settle'],
    [100, 0, '', 'settle'],
    [0, 101, '', 'settle'],
  ] as const)('installed %i, server %i, skipped %j: %s', (installed, server, skipped, outcome) => {
    expect(firstCheckOutcome(installed, info(server), skipped)).toBe(outcome)
  })

  it.each([
    [101, 100, '', true],
    [101, 100, 101, false],
    [100, 100, '', false],
    [0, 0, '', false],
  ])('periodic check with server %i, installed %i, skipped %j offers: %s', (server, installed, skipped, offers) => {
    expect(periodicOffers(info(server), installed, skipped)).toBe(offers)
  })

  // The comparison "a < b 且 c > d" has no letter right after "<", so it is returned untouched; the
  // tag pattern would otherwise delete everything from "<" to ">".
  it.each([
    ['1. 修复问题\n2. 提升速度', '1. 修复问题\n2. 提升速度'],
    ['<p>1. 新增提醒</p><p>2. 修复<b>订单</b>&amp;列表</p>', '1. 新增提醒\n2. 修复订单&列表'],
    ['第一行<br/>第二行<br>第三行', '第一行\n第二行\n第三行'],
    ['a < b 且 c > d', 'a < b 且 c > d'],
    ['<script>alert(1)</script>说明', 'alert(1)说明'],
  ])('notes %j read as plain text %j', (html, text) => {
    expect(plainNotes(html)).toBe(text)
  })

  it('reads a reply of the wrong shape as an empty offer', () => {
    expect(readUpdateInfo('oops')).toEqual({ versionNum: 0, version: '', text: '', url: '' })
    expect(readUpdateInfo({ versionNum: '103', version: 103, text: null, url: ' https://a.test/x.apk ' })).toEqual({
      versionNum: 103,
      version: '103',
      text: '',
      url: 'https://a.test/x.apk',
    })
  })

  it('sends the brand everywhere but on iOS, and builds the App Store link from the id', () => {
    const v = { version: '1.0.0', versionCode: 100, factory: 'huawei' }
    expect(versionCheckRecord({ ...v, appType: 'android' })).toEqual({ usePlate: 7, version: '1.0.0', appType: 'android', versionNum: 100, factory: 'huawei' })
    expect(versionCheckRecord({ ...v, appType: 'ios' })).toEqual({ usePlate: 7, version: '1.0.0', appType: 'ios', versionNum: 100 })
    expect(appStoreLink('1600000001')).toBe('itms-apps://itunes.apple.com/cn/app/id1600000001?mt=8')
  })
})

const SCREEN = 'pages/chUpdate/chUpdate'
/**
 * Six minutes in milliseconds; it has to equal the store's `updateIntervalTime`, which sets the
 * real timer.
 */
const PERIOD = 360000

let h: Harness
// This also runs after the rule tests, where no application was started and `h` is still
// undefined.
afterEach(() => h?.unmount())

/** The first check finds the installed version current, so the periodic check runs from the start. */
async function settled(os: OsName = 'android') {
  h = await startApp({ os, screens: { [HOME]: homeWithUpdateDialog }, store: { token: 't', vizovaId: 7 }, api: { getUpdate: envelope({ versionNum: 100 }) } })
  // Fails at once when the startup check did not settle, before a missing tick can be mistaken for
  // a timer fault.
  expect(useGlobalStore().updateSwitch).toBe(2)
}
/**
 * Leaves out the request of the startup check, so the count is 0 right after `settled`.
 */
const checks = () => h.sent('getUpdate').length - 1

describe('the periodic update check', () => {
  it('runs every six minutes in the foreground only; coming back restarts it with a full wait', async () => {
    await settled()
    await h.advance(2 * PERIOD)
    expect(checks()).toBe(2)
    // Half a period has passed when the application hides. That half is not credited on return:
    // the third check comes only after another full period.
    await h.advance(PERIOD / 2)
    h.platform.goBackground()
    await h.advance(10 * 60000)
    expect(checks()).toBe(2)
    h.platform.goForeground()
    await h.advance(PERIOD - 1)
    expect(checks()).toBe(2)
    await h.advance(1)
    expect(checks()).toBe(3)
  })

  it('keeps one timer however often it is started', async () => {
    await settled()
    h.platform.goForeground()
    h.platform.goForeground()
    chUpdate()
    await h.advance(PERIOD)
    expect(checks()).toBe(1)
  })

  it.each([
    ['android', 'xiaomi'],
    ['ios', undefined],
  ] as const)('on %s asks with the recorded version (factory %s)', async (os, factory) => {
    await settled(os)
    await h.advance(PERIOD)
    // Index 0 is the startup check, so index 1 is the first periodic one.
    const q = h.sent('getUpdate')[1].query
    expect(q).toEqual({ usePlate: '7', version: '1.0.0', appType: os, versionNum: '100', ...(factory ? { factory } : {}) })
  })

  it('opens the update screen for a newer version and sends nothing while it is open; closing lets the next tick offer it again', async () => {
    await settled()
    h.answers.getUpdate = envelope({ versionNum: 103, version: '1.0.3', text: '新功能', url: 'https://files.test/a.apk', forcedUpdate: 0 })
    await h.advance(PERIOD)
    expect(h.stack()).toEqual([HOME, SCREEN])
    expect(JSON.parse(h.top()!.query.obj)).toEqual({ url: 'https://files.test/a.apk', text: '新功能', version: '1.0.3', versionNum: 103 })
    // The timer still ticks three times here, but `getUpdate` returns before sending while the
    // update screen is the current route.
    await h.advance(3 * PERIOD)
    expect(checks()).toBe(1)
    expect(h.stack()).toEqual([HOME, SCREEN])

    h.view.getByLabelText('关闭').click()
    await h.settle()
    await h.advance(PERIOD)
    expect(checks()).toBe(2)
    expect(h.stack()).toEqual([HOME, SCREEN])
  })

  it('a failed or refused tick is silent and the next one runs', async () => {
    await settled()
    h.answers.getUpdate = new Response('', { status: 500 })
    await h.advance(PERIOD)
    // This reply carries a newer version, yet its refusing code ends the check before the data is
    // read.
    h.answers.getUpdate = envelope({ versionNum: 104 }, 500, '错误')
    await h.advance(PERIOD)
    h.answers.getUpdate = envelope({ versionNum: 104 })
    await h.advance(PERIOD)
    expect(checks()).toBe(3)
    expect(h.toasts()).toEqual([])
    expect(h.stack()).toEqual([HOME, SCREEN])
    // `getUpdate` swallows a failed exchange itself, so nothing reaches the timer's
    // `recordScreenError`.
    expect(h.errors).toEqual([])
  })
})
