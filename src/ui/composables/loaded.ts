import { ref } from 'vue'

export type LoadState = 'loading' | 'loaded' | 'failed'

/**
 * The state of a screen's data: `loading` until a first load has come, `loaded` once one has, `failed`
 * while none has. `load` resolves true when it took the server's data. A later load that fails keeps
 * `loaded`: the screen goes on showing what it last loaded. Of overlapping loads, the last one decides.
 */
export function useLoaded(load: () => Promise<boolean>) {
  const state = ref<LoadState>('loading')
  let latest = 0
  async function run(): Promise<void> {
    const mine = ++latest
    if (state.value === 'failed') state.value = 'loading'
    const took = await load().catch(() => false)
    if (mine !== latest) return
    if (took) state.value = 'loaded'
    else if (state.value !== 'loaded') state.value = 'failed'
  }
  return { state, run }
}
