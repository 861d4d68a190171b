import { computed, ref } from 'vue'
import { api } from '@/api/catalogue'
import { asRecord, asText } from '@/api/types'
import type { Envelope } from '@/api/types'
import { platform } from '@/platform'
import type { DownloadedFile, InstallError } from '@/platform'
import { useGlobalStore } from '@/store/global'
import { navigator } from './page'
import { recordScreenError } from './errors'
import { pageUrl } from './query'
import { toast } from '@/ui/composables/feedback'
import { periodicOffers, readUpdateInfo, versionCheckRecord, versionCodeOf } from './versionCheck'

export * from './versionCheck'

export const UPDATE_SCREEN = 'pages/chUpdate/chUpdate'
export const DOWNLOAD_TIMEOUT_MS = 60000

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" }

/**
 * The release notes as plain text for the update screen. The server writes them as HTML for the
 * dialog; shown raw, the tags would stand in the text, so line-ending tags become line breaks
 * and the other tags go.
 */
export function plainNotes(text: string): string {
  if (!/<[a-z!/]/i.test(text)) return text
  return text
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6]|tr)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|amp|lt|gt|quot|apos|#39);/g, (_m, name: string) => ENTITIES[name])
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}

/** A package the installer takes (".apk" or ".wgt"); anything else is a web page for the browser. */
export function isPackageUrl(url: string): boolean {
  let path: string
  try {
    path = new URL(url).pathname
  } catch {
    path = url.split(/[?#]/)[0]
  }
  return /\.(apk|wgt)$/i.test(path)
}

/** The App Store page of the application, opened in the App Store itself. */
export function appStoreLink(appStoreId: string): string {
  return `itms-apps://itunes.apple.com/cn/app/id${encodeURIComponent(appStoreId.trim())}?mt=8`
}

export const megabytes = (bytes: number) => (Math.max(0, bytes) / 1024 / 1024).toFixed(2)

/** "下载进度:1.50M/3.00M" */
export function progressText(receivedSize: number, fileSize: number): string {
  return `下载进度:${megabytes(receivedSize)}M/${megabytes(fileSize)}M`
}

/** Share of the package received, in percent with `digits` decimals (floored); 0 until the total is known. */
export function progressPercent(receivedSize: number, fileSize: number, digits: number): number {
  if (!(fileSize > 0)) return 0
  const scale = 10 ** digits
  const value = Math.floor((Math.max(0, receivedSize) / fileSize) * 100 * scale + 1e-9) / scale
  return Math.min(100, value)
}

/** What a screen learns from a download it started. */
export interface DownloadWatcher {
  /** Every state reported with status 200. */
  state(state: number): void
  progress(receivedSize: number, fileSize: number | undefined): void
  /** The download ended with another status: the screen shows its buttons again. */
  failed(): void
}

function installError(error: unknown): InstallError {
  const r = asRecord(error)
  return { code: asText(r.code) || '-', message: asText(r.message) || '未知错误' }
}

/** Installs a downloaded package; success restarts the application once the user has read the alert. */
export async function installPackage(file: DownloadedFile): Promise<void> {
  const { feedback, installer, lifecycle } = platform()
  feedback.showLoading({ title: '安装更新文件...' })
  try {
    await installer.install(file)
  } catch (error) {
    feedback.hideLoading()
    const e = installError(error)
    await feedback.alert({ content: `安装更新文件失败[${e.code}]：${e.message}` })
    return
  }
  feedback.hideLoading()
  await feedback.alert({ content: '应用资源下载完成！' })
  lifecycle.restart()
}

/**
 * Downloads a package and hands it to the installer. Only a download that completes with status
 * 200 is installed; events without a status are ignored, and after the first other status the
 * download counts as failed (later events of it change nothing).
 */
export function downloadAndInstall(url: string, watcher: DownloadWatcher, options: { loading: boolean }): void {
  const { download, feedback } = platform()
  if (options.loading) feedback.showLoading({ title: '下载更新文件...' })
  let over = false
  download.start({ url, timeoutMs: DOWNLOAD_TIMEOUT_MS }, (event, file) => {
    if (over || event.status === undefined || event.status === null) return
    if (event.status !== 200) {
      over = true
      feedback.hideLoading()
      toast('下载出错')
      watcher.failed()
      return
    }
    watcher.state(event.state)
    if (event.state === 3) watcher.progress(event.downloadedSize, event.totalSize)
    if (event.state === 4) {
      over = true
      if (file) {
        installPackage(file).catch(recordScreenError)
      } else {
        // Completed without a file: nothing to install, and the user must not wait for ever.
        feedback.hideLoading()
        toast('下载出错')
        watcher.failed()
      }
    }
  })
}

/**
 * The download state of the dialog or the update screen: `downloading` is the running mark,
 * `downloadState` the last state reported, `receivedSize` / `fileSize` the bytes. A failed download
 * clears the mark and the state, so that the buttons show again.
 */
export function useUpdateDownload(options: { loading: boolean; percentDigits: number }) {
  const downloading = ref(false)
  const downloadState = ref(0)
  const receivedSize = ref(0)
  const fileSize = ref(0)
  const percent = computed(() => progressPercent(receivedSize.value, fileSize.value, options.percentDigits))
  const text = computed(() => progressText(receivedSize.value, fileSize.value))
  function start(url: string) {
    downloadAndInstall(
      url,
      {
        state: (s) => void (downloadState.value = s),
        progress: (received, total) => {
          receivedSize.value = received
          if (total !== undefined) fileSize.value = total
        },
        failed: () => {
          downloading.value = false
          downloadState.value = 0
        },
      },
      { loading: options.loading },
    )
  }
  return { downloading, downloadState, receivedSize, fileSize, percent, text, start }
}

/** Opens a web address in the system browser; "打开错误" when it cannot. */
export async function openInBrowser(url: string): Promise<void> {
  try {
    await platform().outside.openUrl(url)
  } catch {
    toast('打开错误')
  }
}

/** Opens the App Store page; a failure shows nothing, as the App Store handles its own errors. */
export async function openAppStore(appStoreId: string): Promise<void> {
  try {
    await platform().outside.openApp(appStoreLink(appStoreId))
  } catch {
    // nothing to show: the user stays where they were
  }
}

/** One periodic check: offers a newer version that the user has not skipped on the update screen. */
export async function getUpdate(): Promise<void> {
  const g = useGlobalStore()
  if (g.currentRoute === UPDATE_SCREEN) return
  const v = g.currectVersion
  let reply: Envelope
  try {
    reply = await api.getUpdate(versionCheckRecord(v))
  } catch {
    return
  }
  if (reply.code !== 200) return
  const info = readUpdateInfo(reply.data)
  if (!periodicOffers(info, versionCodeOf(v.versionCode), g.noUpdateVersionCode)) return
  // The screen may have opened while the reply was on its way.
  if (g.currentRoute === UPDATE_SCREEN || navigator().top()?.path === UPDATE_SCREEN) return
  await navigator().push(pageUrl(UPDATE_SCREEN, { obj: { url: info.url, text: info.text, version: info.version, versionNum: info.versionNum } }))
}
