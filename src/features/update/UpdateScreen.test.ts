/*
 * Drives the update screen in a started app, with doubles for downloads, the installer, modals and
 * outside links. `openScreen` starts the app on the home tab and opens the screen with an offer in
 * its query; the tests then tap "立即升级" or leave, and feed the doubles the events a phone would
 * produce. What happens after the tap depends on the offer's url and the system: a package is
 * downloaded and installed, a web page goes to the browser, and iOS opens the App Store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from '@test/harness'
import { envelope } from '@test/envelope'
import { pageUrl } from '@/app/query'
import type { OsName } from '@/platform'
import { useGlobalStore } from '@/store/global'
import { HOME, homeWithUpdateDialog } from '@test/updateDialogHome'

let h: Harness
afterEach(() => h?.unmount())

const SCREEN = 'pages/chUpdate/chUpdate'
const MB = 1024 * 1024

/**
 * `over` replaces single fields, mostly the url, which decides the path the upgrade takes.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  url: 'https://files.test/pharmacy-1.0.2.apk',
  text: '<p>1. 修复<b>订单</b>问题</p><p>2. 提升速度</p>',
  version: '1.0.2',
  versionNum: 102,
  ...over,
})

/** The home tab has settled its first check (the installed version is current); then the update screen opens. */
async function openScreen(os: OsName = 'android', over: Record<string, unknown> = {}) {
  // The server answers version 100 while the offer carries 102, so anything showing 1.0.2 or 102
  // comes from the query and not from the home tab's check.
  h = await startApp({ os, screens: { [HOME]: homeWithUpdateDialog }, store: { token: 't', vizovaId: 7 }, api: { getUpdate: envelope({ versionNum: 100 }) } })
  await h.open(pageUrl(SCREEN, { obj: offer(over) }))
}

/**
 * True only while both buttons are there; false means that at least one is gone.
 */
const buttons = () => h.view.queryByText('立即升级') !== null && h.view.queryByText('不在提示') !== null
const progressArea = () => h.screen().querySelector('.update-card__progress')

describe('update screen: opening and leaving', () => {
  it('marks itself open, shows the notes as plain text and cannot be left by the back key; the close icon leaves and clears the mark', async () => {
    await openScreen()
    expect(useGlobalStore().currentRoute).toBe(SCREEN)
    expect(h.text()).toContain('发现新的版本1.0.2')
    // Tags are dropped and the border between two paragraphs becomes one line break, with none
    // left at the end.
    expect(h.screen().querySelector('.ch-update__notes')?.textContent).toBe('1. 修复订单问题\n2. 提升速度')
    expect(h.screen().querySelector('.ch-update__notes b')).toBeNull()
    expect(buttons()).toBe(true)

    // The back key must leave the stack as it is; only the close icon pops the screen.
    await h.pressBack()
    expect(h.stack()).toEqual([HOME, SCREEN])
    h.view.getByLabelText('关闭').click()
    await h.settle()
    expect(h.stack()).toEqual([HOME])
    expect(useGlobalStore().currentRoute).toBe('')
    // Closing is not skipping: no version is stored, unlike after "不在提示".
    expect(h.stored('noUpdateVersionCode')).toBeUndefined()
  })

  it('"不在提示" skips the version in the global state and the store, then goes back', async () => {
    await openScreen()
    await h.tap('不在提示')
    expect(useGlobalStore().noUpdateVersionCode).toBe(102)
    expect(h.stored('noUpdateVersionCode')).toBe(102)
    expect(h.stack()).toEqual([HOME])
    expect(useGlobalStore().currentRoute).toBe('')
  })

  it('a broken hand-over shows an empty offer without failing', async () => {
    h = await startApp({ screens: { [HOME]: homeWithUpdateDialog }, store: { token: 't', vizovaId: 7 }, api: { getUpdate: envelope(null) } })
    // The query decodes to `{not-json`, which JSON parsing rejects; the screen must then go on
    // with an offer that has no url, so the upgrade tap ends in a toast.
    await h.open(`${SCREEN}?obj=%7Bnot-json`)
    expect(h.text()).toContain('发现新的版本')
    await h.tap('立即升级')
    expect(h.toasts()).toEqual(['打开错误'])
    expect(h.errors).toEqual([])
  })
})

describe('update screen: "立即升级" on Android', () => {
  it('shows the striped progress in whole percent at once, without a loading indicator, then installs', async () => {
    await openScreen()
    await h.tap('立即升级')
    expect(buttons()).toBe(false)
    expect(progressArea()?.textContent).toContain('0%')
    // The progress area stands in for a loading indicator during the download; the indicator
    // appears only once installing begins.
    expect(h.platform.state.loadingShown).toEqual([])
    const d = h.platform.doubles.download.last()
    expect(d.request.url).toBe('https://files.test/pharmacy-1.0.2.apk')

    d.receive(1.5 * MB, 3 * MB)
    await h.settle()
    expect(progressArea()?.textContent).toContain('下载进度:1.50M/3.00M')
    expect(progressArea()?.textContent).toContain('50%')
    // Only the received size is given, so the total stays 3 MB: 2 of 3 is 66.67 percent, shown as
    // 66 because the value is cut, not rounded.
    d.receive(2 * MB)
    await h.settle()
    expect(h.screen().querySelector('.ch-update__percent')?.textContent).toBe('66%')

    // A tap on the progress area must not start a second download.
    await h.tap('66%')
    expect(h.platform.doubles.download.downloads).toHaveLength(1)
    d.finish()
    await h.settle()
    expect(h.platform.state.loadingShown).toEqual(['安装更新文件...'])
    expect(h.platform.doubles.installer.installed).toHaveLength(1)
    expect(h.platform.state.modals[0].options.content).toBe('应用资源下载完成！')
    // Confirming the modal is what triggers the restart counted below.
    h.platform.answerModal(true)
    await h.settle()
    expect(h.platform.state.restarts).toBe(1)
  })

  it('a 404 download shows "下载出错" and brings the buttons back', async () => {
    await openScreen()
    await h.tap('立即升级')
    h.platform.doubles.download.last().refuse(404)
    await h.settle()
    expect(h.toasts()).toEqual(['下载出错'])
    expect(h.platform.doubles.installer.installed).toEqual([])
    expect(buttons()).toBe(true)
  })

  it('an installer failure keeps the progress area; the close icon still leaves', async () => {
    await openScreen('android', { url: 'https://files.test/res.wgt' })
    // Set before the tap, because installing follows directly when the download finishes.
    h.platform.doubles.installer.failWith({ code: 10, message: '安装包校验失败' })
    await h.tap('立即升级')
    h.platform.doubles.download.last().finish()
    await h.settle()
    expect(h.platform.state.modals[0].options.content).toBe('安装更新文件失败[10]：安装包校验失败')
    h.platform.answerModal(true)
    await h.settle()
    // Unlike a failed download, a failed install does not bring the buttons back, so the close
    // icon has to keep working.
    expect(buttons()).toBe(false)
    expect(progressArea()).not.toBeNull()
    h.view.getByLabelText('关闭').click()
    await h.settle()
    expect(h.stack()).toEqual([HOME])
  })

  // The two rows are a browser that takes the page and one that refuses it; the refusal adds a
  // toast but leaves the same screen.
  it.each([
    [false, []],
    [true, ['打开错误']],
  ])('a web page opens in the browser (refused: %s) and the progress area stays', async (refuse, toasts) => {
    await openScreen('android', { url: 'https://shop.test/new.html' })
    h.platform.doubles.outside.refuse.urls = refuse
    await h.tap('立即升级')
    expect(h.platform.doubles.outside.urls).toEqual(['https://shop.test/new.html'])
    expect(h.toasts()).toEqual(toasts)
    expect(buttons()).toBe(false)
  })
})

describe('update screen: "立即升级" on iOS', () => {
  it("opens the App Store page of the screen's own setting once", async () => {
    await openScreen('ios')
    await h.tap('立即升级')
    // The address does not come from the offer, whose url is still the default package, and
    // nothing is downloaded.
    expect(h.platform.doubles.outside.apps).toEqual(['itms-apps://itunes.apple.com/cn/app/id1600000002?mt=8'])
    expect(h.platform.doubles.download.downloads).toEqual([])
    expect(buttons()).toBe(false)
  })
})
