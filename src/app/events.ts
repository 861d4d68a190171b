import mitt from 'mitt'
import { onUnmounted } from 'vue'

/** The app-wide events and their payloads. Delivery is synchronous: every listener runs before emit returns. */
export type AppEvents = {
  name: string
  logo: string
  storeAlbum: string[]
  introduction: string
  // the shop subsystem narrows these two payloads
  type: Record<string, unknown>
  address: Record<string, unknown>
  img: string
  reload: undefined
  commoditySkuList: unknown[]
  commoditys: number
}

export const events = mitt<AppEvents>()

/** Listens while the calling component lives. */
export function useAppEvent<K extends keyof AppEvents>(name: K, handler: (payload: AppEvents[K]) => void): void {
  events.on(name, handler)
  onUnmounted(() => events.off(name, handler))
}
