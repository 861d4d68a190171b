/*
 * Exercises the update dialog on a substitute home screen, from the version request to the
 * download, the installation and the restart. The tests share `h`, set up by `atHome` with a
 * stored login, and most feed it an answer built by `newer`. Two paths offer a version: the check
 * at the start opens the dialog, while the periodic check opens a separate screen on top of home.
 * `updateSwitch` tells them apart: it is 2 where the periodic check runs and 1 where it does not.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { navigator } from '@/app/page'
import type { OsName } from '@/platform'
import { useGlobalStore } from '@/store/global'
import { HOME, homeWithUpdateDialog } from '@test/updateDialogHome'

let h: Harness
afterEach(() => h?.unmount())

const SCREEN = 'pages/chUpdate/chUpdate'
/**
 * Milliseconds between two periodic checks, that is six minutes.
 */
const PERIOD = 360000
const MB = 1024 * 1024

/**
 * Version code 101 is one above the installed 100, so the defaults describe an available update.
 * An override of `undefined` replaces the default too, which is how a missing code is simulated.
 */
const newer = (over: Record<string, unknown> = {}) => ({
  versionNum: 101,
  version: '1.0.1',
  text: '<p>修复了<b>订单</b>问题</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  url: 'https://files.test/pharmacy-1.0.1.apk',
  forcedUpdate: 1,
  ...over,
})

async function atHome(options: StartOptions & { os?: OsName } = {}) {
  // `store` comes after the spread of `options` so that a test's own entries are merged with the
  // login instead of replacing it.
  h = await startApp({ screens: { [HOME]: homeWithUpdateDialog }, ...options, store: { token: 't', vizovaId: 7, ...options.store } })
}

const dialog = () => document.querySelector('.app-update')
const global = () => useGlobalStore()

describe('update dialog: the first check', () => {
  // The iOS row has no `factory` in its query although the brand is still recorded in the global
  // store, in lower case.
  it.each([
    ['android', 'Xiaomi', { usePlate: '7', version: '1.0.0', appType: 'android', versionNum: '100', factory: 'xiaomi' }],
    ['ios', 'Apple', { usePlate: '7', version: '1.0.0', appType: 'ios', versionNum: '100' }],
  ] as const)('on %s sends the installed version (brand %s)', async (os, brand, query) => {
    await atHome({ os, brand, api: { getUpdate: envelope(null) } })
    expect(h.sent('getUpdate').map((r) => r.query)).toEqual([query])
    expect(global().currectVersion).toEqual({ version: '1.0.0', versionCode: 100, appType: os, factory: brand.toLowerCase() })
  })

  it("asks with the application's own version, which an installed resource package changes", async () => {
    // Starts without a login, so the application's own version can be changed before the first
    // request leaves. Had the check run at the start, entry 0 would carry 1.0.0 instead of 1.0.4.
    h = await startApp({ screens: { [HOME]: homeWithUpdateDialog }, api: { getUpdate: envelope(newer({ versionNum: 105 })) } })
    Object.assign(h.platform.doubles.appInfo.own, { version: '1.0.4', versionCode: 104 })
    h.platform.platform.storage.write('token', 't')
    h.platform.platform.storage.write('vizovaId', 7)
    await navigator().switchTab(HOME)
    await h.settle()
    expect(h.sent('getUpdate')[0].query).toMatchObject({ version: '1.0.4', versionNum: '104' })
    expect(dialog()?.textContent).toContain('发现新版本V1.0.1')
  })

  // The offered code must be a number strictly above the installed 100; an equal, lower, missing,
  // zero or unreadable one counts as no update.
  it.each([
    ['the installed version', { versionNum: 100 }],
    ['an older version', { versionNum: 99 }],
    ['no version code', { versionNum: undefined }],
    ['a version code 0', { versionNum: 0 }],
    ['a text that is no number', { versionNum: 'abc' }],
  ])('with %s shows no dialog and starts the periodic check', async (_case, over) => {
    await atHome({ api: { getUpdate: envelope(newer(over)) } })
    expect(dialog()).toBeNull()
    expect(global().updateSwitch).toBe(2)
    // One millisecond short of the period there is still just the first request; the next
    // millisecond brings the second.
    await h.advance(PERIOD - 1)
    expect(h.sent('getUpdate')).toHaveLength(1)
    await h.advance(1)
    expect(h.sent('getUpdate')).toHaveLength(2)
    expect(h.stack()).toEqual([HOME])
  })

  it.each([
    ['a refusal', refused('版本错误'), ['此版本存在问题，请重新下载安装']],
    ['no data', envelope(null), []],
    ['a server failure', new Response('down', { status: 502 }), []],
  ])('after %s the periodic check stays off for this run', async (_case, answer, toasts) => {
    await atHome({ api: { getUpdate: answer } })
    expect(h.toasts()).toEqual(toasts)
    expect(dialog()).toBeNull()
    expect(global().updateSwitch).toBe(1)
    // Coming back to the foreground must not start the check again either.
    h.platform.goBackground()
    h.platform.goForeground()
    await h.advance(3 * PERIOD)
    expect(h.sent('getUpdate')).toHaveLength(1)
    expect(h.errors).toEqual([])
  })

  it('offers a newer version with its notes as rich text', async () => {
    await atHome({ api: { getUpdate: envelope(newer()) } })
    const box = dialog()!
    expect(box.textContent).toContain('发现新版本V1.0.1')
    // The notes go through the shared sanitizing view (what it removes is that view's own concern).
    expect(box.querySelector('.rich-text b')?.textContent).toBe('订单')
    expect(h.view.getByText('不在提示')).toBeTruthy()
    expect(h.view.getByText('立即升级')).toBeTruthy()
    // An open dialog holds the periodic check back, so two further periods send nothing.
    expect(global().updateSwitch).toBe(1)
    await h.advance(2 * PERIOD)
    expect(h.sent('getUpdate')).toHaveLength(1)
  })
})

describe('update dialog: skipping and closing', () => {
  it('"不在提示" keeps that version away after a restart, on the dialog and on the screen; a higher one is offered', async () => {
    await atHome({ api: { getUpdate: envelope(newer()) } })
    await h.tap('不在提示')
    expect(dialog()).toBeNull()
    // The skipped code is stored as the number 101, but the global store holds it as text after
    // the restart, so a comparison between the two has to allow for both types.
    expect(h.stored('noUpdateVersionCode')).toBe(101)
    expect(global().updateSwitch).toBe(2)

    h.platform.platform.lifecycle.restart()
    await h.settle()
    expect(global().noUpdateVersionCode).toBe('101')
    expect(dialog()).toBeNull()
    await h.advance(PERIOD)
    // The three requests are the first start, the restart and one elapsed period. The answer is
    // still 101, which equals the skipped code, so no screen opens.
    expect(h.sent('getUpdate')).toHaveLength(3)
    expect(h.stack()).toEqual([HOME])

    // Skipping covers codes up to the stored one: 102 is above 101 and is offered again, first on
    // the screen by the periodic check, then in the dialog after a restart.
    h.answers.getUpdate = envelope(newer({ versionNum: 102, version: '1.0.2' }))
    await h.advance(PERIOD)
    expect(h.stack()).toEqual([HOME, SCREEN])
    expect(h.text()).toContain('发现新的版本1.0.2')

    h.platform.platform.lifecycle.restart()
    await h.settle()
    expect(dialog()?.textContent).toContain('发现新版本V1.0.2')
  })

  it('the close picture hides the dialog without skipping: the periodic check offers the version again', async () => {
    await atHome({ api: { getUpdate: envelope(newer()) } })
    h.view.getByLabelText('关闭').click()
    await h.settle()
    expect(dialog()).toBeNull()
    // Nothing is stored on closing, which is why the same version 101 comes back one period later.
    expect(h.stored('noUpdateVersionCode')).toBeUndefined()
    expect(global().updateSwitch).toBe(2)
    await h.advance(PERIOD)
    expect(h.stack()).toEqual([HOME, SCREEN])
  })
})

describe('update dialog: "立即升级" on Android', () => {
  it('downloads the package with progress, installs it and restarts after the alert; taps while running do nothing', async () => {
    await atHome({ api: { getUpdate: envelope(newer()) } })
    await h.tap('立即升级')
    expect(h.platform.state.loading).toEqual({ title: '下载更新文件...' })
    const d = h.platform.doubles.download.last()
    expect(d.request).toEqual({ url: 'https://files.test/pharmacy-1.0.1.apk', timeoutMs: 60000 })
    // The second tap comes before the server has answered, while the button is still there, and
    // must not start a parallel download.
    await h.tap('立即升级')
    expect(h.platform.doubles.download.downloads).toHaveLength(1)

    // The connection alone swaps the button for the progress bar; no sizes are known yet, so both
    // figures read 0.00M.
    d.connect(200)
    await h.settle()
    expect(h.view.queryByText('立即升级')).toBeNull()
    expect(dialog()!.textContent).toContain('下载进度:0.00M/0.00M')
    // 1.5 of 3 MB gives 1.50M/3.00M and a bar at 50%.
    d.receive(1.5 * MB, 3 * MB)
    await h.settle()
    expect(dialog()!.textContent).toContain('下载进度:1.50M/3.00M')
    expect(dialog()!.querySelector('.van-progress__portion')?.getAttribute('style')).toContain('50%')

    d.finish()
    await h.settle()
    expect(h.platform.state.loadingShown).toEqual(['下载更新文件...', '安装更新文件...'])
    expect(h.platform.doubles.installer.installed.map((f) => f.name)).toEqual(['pharmacy-1.0.1.apk'])
    expect(h.platform.state.loading).toBeNull()
    expect(h.platform.state.modals.map((m) => m.options.content)).toEqual(['应用资源下载完成！'])
    // The restart waits for the alert to be answered; finishing the installation does not trigger
    // it.
    expect(h.platform.state.restarts).toBe(0)
    h.platform.answerModal(true)
    await h.settle()
    expect(h.platform.state.restarts).toBe(1)
  })

  it.each([404, 500, 0])('a download answered with status %i shows "下载出错", installs nothing and brings the buttons back', async (status) => {
    await atHome({ api: { getUpdate: envelope(newer()) } })
    await h.tap('立即升级')
    const d = h.platform.doubles.download.last()
    // The failure is reported twice, by this event and by the refusal below, yet the user must see
    // one toast.
    d.emit({ state: 2, status, downloadedSize: 0 })
    d.refuse(status)
    await h.settle()
    expect(h.toasts()).toEqual(['下载出错'])
    expect(h.platform.state.loading).toBeNull()
    expect(h.platform.doubles.installer.installed).toEqual([])
    expect(h.view.getByText('立即升级')).toBeTruthy()
    // A failed download releases the guard against repeated taps, so another attempt starts a
    // second download.
    await h.tap('立即升级')
    expect(h.platform.doubles.download.downloads).toHaveLength(2)
  })

  it('an installer failure shows its code and message and keeps the progress bar; the dialog can still be closed', async () => {
    await atHome({ api: { getUpdate: envelope(newer({ url: 'https://files.test/pharmacy-1.0.1.wgt' })) } })
    // Set before the tap, because the installation follows the finished download without a further
    // step by the user.
    h.platform.doubles.installer.failWith({ code: -1205, message: 'WGT安装包中manifest.json文件的version版本不匹配' })
    await h.tap('立即升级')
    const d = h.platform.doubles.download.last()
    d.receive(MB, 2 * MB)
    d.finish()
    await h.settle()
    expect(h.platform.state.modals.map((m) => m.options.content)).toEqual(['安装更新文件失败[-1205]：WGT安装包中manifest.json文件的version版本不匹配'])
    h.platform.answerModal(true)
    await h.settle()
    expect(h.platform.state.restarts).toBe(0)
    // Unlike a failed download, a failed installation does not bring the button back. The bar
    // keeps the last sizes received, 1 of 2 MB, and closing remains possible.
    expect(h.view.queryByText('立即升级')).toBeNull()
    expect(dialog()!.textContent).toContain('下载进度:1.00M/2.00M')
    h.view.getByLabelText('关闭').click()
    await h.settle()
    expect(dialog()).toBeNull()
  })

  it('ignores events without a status and a completed event without a file never waits for ever', async () => {
    await atHome({ api: { getUpdate: envelope(newer()) } })
    await h.tap('立即升级')
    const d = h.platform.doubles.download.last()
    // Without a status the event says nothing about success or failure, so the dialog stays as it
    // was.
    d.emit({ state: 3, downloadedSize: 5 })
    await h.settle()
    expect(h.view.getByText('立即升级')).toBeTruthy()
    // Status 200 without a file leaves nothing to install; it has to end as an error, or the
    // loading notice would stay up.
    d.emit({ state: 4, status: 200, downloadedSize: 5 })
    await h.settle()
    expect(h.toasts()).toEqual(['下载出错'])
    expect(h.platform.state.loading).toBeNull()
  })

  // An address ending in .html goes to the browser instead of the downloader. The attempt is
  // recorded even when the browser refuses it, and the second tap adds no other.
  it.each([
    ['opens a web page in the browser', false, []],
    ['shows "打开错误" when the browser cannot open it', true, ['打开错误']],
  ])('%s, and further taps do nothing', async (_case, refuse, toasts) => {
    await atHome({ api: { getUpdate: envelope(newer({ url: 'https://shop.test/download.html' })) } })
    h.platform.doubles.outside.refuse.urls = refuse
    await h.tap('立即升级')
    await h.tap('立即升级')
    expect(h.platform.doubles.outside.urls).toEqual(['https://shop.test/download.html'])
    expect(h.platform.doubles.download.downloads).toEqual([])
    expect(h.toasts()).toEqual(toasts)
  })
})

describe('update dialog: "立即升级" on iOS', () => {
  it.each([false, true])('opens the App Store page of the dialog setting (opening fails: %s, nothing shown)', async (refuse) => {
    // The answer still carries the address of an Android package, which iOS must ignore: no
    // download starts.
    await atHome({ os: 'ios', api: { getUpdate: envelope(newer()) } })
    h.platform.doubles.outside.refuse.apps = refuse
    await h.tap('立即升级')
    expect(h.platform.doubles.outside.apps).toEqual(['itms-apps://itunes.apple.com/cn/app/id1600000001?mt=8'])
    expect(h.platform.doubles.download.downloads).toEqual([])
    // A store page that fails to open stays silent, in contrast to the "打开错误" toast for a web page
    // on Android.
    expect(h.toasts()).toEqual([])
    expect(h.errors).toEqual([])
  })
})
