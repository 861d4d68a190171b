import { computed, ref, shallowReactive, watch } from 'vue'
import type { NewVersionFacility } from '@/platform'
import type { Navigator } from './navigator'
import { toast } from '@/ui/composables/feedback'

export const READY_TEXT = '新版本已就绪'
export const REFRESH_TEXT = '刷新'
export const UPDATED_TEXT = '应用已更新'
export const LOAD_FAILED_TEXT = '网络连接失败，请检查网络'
/** Time for "应用已更新" to be read before the reload. */
export const UPDATED_TOAST_MS = 1500

/**
 * The address of the client's own file that a failed load of a screen names: the script of a dynamic import
 * (Chromium and Firefox name it), or a style sheet the bundler could not load ahead of it.
 */
export function failedFile(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error)
  const found = /\bhttps?:\/\/[^\s'"]+?\.(?:m?js|css)(?:\?[^\s'"]*)?(?=$|[\s'"])/.exec(message)
  return found ? found[0] : null
}

/**
 * A new version of the client, taken up without losing what the user typed. A screen that has had input
 * holds it until it closes; a reload waits for a moment when no open screen (hidden ones below the top
 * included) holds any. A waiting version is offered by the bar "新版本已就绪" only at such moments. A screen
 * whose code the server no longer has means a new version too: "应用已更新", then a reload once nothing is
 * held. A version that fails the same way right after such a reload is taken for a plain failure.
 */
export function watchNewVersion(nav: Navigator, facility: NewVersionFacility) {
  const ready = ref(false)
  const holding = shallowReactive(new Set<number>())
  const safe = computed(() => nav.rendered().every((entry) => !holding.has(entry.id)))
  let reloadWanted = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const reloadWhenSafe = () => {
    reloadWanted = true
    if (safe.value) {
      reloadWanted = false
      facility.reload()
    }
  }
  const stops = [
    facility.onReady(() => {
      ready.value = true
    }),
    facility.onInput(() => {
      const top = nav.top()
      if (top) holding.add(top.id)
    }),
    watch(safe, (now) => {
      if (now && reloadWanted && timer === undefined) reloadWhenSafe()
    }),
  ]

  return {
    /** The bar shows: a new version waits and taking it up loses nothing. */
    barShown: computed(() => ready.value && safe.value),
    refresh() {
      if (safe.value) facility.activate()
    },
    /** A screen's code did not load: a new version when the server no longer has the file, a network failure otherwise. */
    async loadFailed(error: unknown): Promise<void> {
      const file = failedFile(error)
      const gone = file !== null && !facility.reloadedLately() && (await facility.isGone(file))
      if (!gone) {
        toast(LOAD_FAILED_TEXT)
        return
      }
      toast(UPDATED_TEXT)
      if (timer !== undefined) return
      timer = setTimeout(() => {
        timer = undefined
        reloadWhenSafe()
      }, UPDATED_TOAST_MS)
    },
    stop() {
      for (const stop of stops) stop()
      if (timer !== undefined) clearTimeout(timer)
    },
  }
}
