import { shallowRef, type Component, type ShallowRef } from 'vue'

/**
 * A component whose code comes after the screen that shows it has drawn (a ref that is null until then,
 * and the load that fills it). The load is asked once; a failed one can be asked again.
 */
export function lateComponent(load: () => Promise<Component>): { component: ShallowRef<Component | null>; load: () => Promise<void> } {
  const component = shallowRef<Component | null>(null)
  let loading: Promise<void> | null = null
  return {
    component,
    load: () =>
      (loading ??= load().then(
        (loaded) => {
          component.value = loaded
        },
        (error: unknown) => {
          loading = null
          throw error
        },
      )),
  }
}
