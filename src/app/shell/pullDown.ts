import { shallowRef, type Component } from 'vue'

/**
 * The pull-down control around the screens that refresh by a pull, once its code has come: it loads with
 * the first screen that has one (the login has none), and a launch at the home tab takes it up beside the
 * home tab's code, so that the shell draws both in its first frame.
 */
export const pullRefresh = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

export function loadPullRefresh(): Promise<void> {
  loading ??= import('./PullRefresh.vue').then(
    (m) => {
      pullRefresh.value = m.default as Component
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}
