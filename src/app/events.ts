import mitt from 'mitt'
import { onUnmounted } from 'vue'

/** The shop-category screen's choice; ids and fee as the server sent them. */
export interface CategoryChoice {
  firstSortId: string | number
  firstSortName: string
  secondSortId: string | number
  secondSortName: string
  entryFee: string | number
}

/** The open-shop location flow's result: codes are '' where no region list entry matched. */
export interface LocationResult {
  proCode: string
  cityCode: string
  districtCode: string
  address: string
  latitude: number
  longitude: number
  townStreetCode: string
}

export interface RegionEntry {
  label: string
  value: string
}

/** The shop-address editor's result (`adress` as the server spells it). */
export interface ShopAddressResult {
  province: RegionEntry
  city: RegionEntry
  area: RegionEntry
  adress: string
  latitude: string
  longitude: string
  townStreetCode: string
}

/**
 * The pharmacist chosen in the pharmacist list's selection mode to sign for an order. The order feature,
 * which sends the acceptance, hands its outcome back through `answer` while the event is delivered:
 * a promise that settles true once the order was accepted.
 */
export interface PharmacistChoice {
  /** The `id` of the order to accept, as the list was opened with it. */
  orderId: unknown
  /** The chosen pharmacist's signature picture. */
  signUrl: string
  answer(accepted: Promise<boolean>): void
}

/** The app-wide events and their payloads. Delivery is synchronous: every listener runs before emit returns. */
export type AppEvents = {
  name: string
  logo: string
  storeAlbum: string[]
  introduction: string
  type: CategoryChoice
  /** The open-shop location flow sends a location result, the shop-address editor a shop-address result. */
  address: LocationResult | ShopAddressResult
  img: string
  reload: undefined
  commoditySkuList: unknown[]
  commoditys: number
  /** The new-order alert saw orders arrive: a list of waiting orders on screen loads again. */
  ordersArrived: undefined
  /** An operation changed the order with this id: a list that shows orders loads again when it is shown again. */
  orderChanged: unknown
  pharmacistChosen: PharmacistChoice
}

export const events = mitt<AppEvents>()

/** Listens while the calling component lives. */
export function useAppEvent<K extends keyof AppEvents>(name: K, handler: (payload: AppEvents[K]) => void): void {
  events.on(name, handler)
  onUnmounted(() => events.off(name, handler))
}
