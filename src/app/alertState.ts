import { ref } from 'vue'

/**
 * What the new-order alert shows outside its own code: the tab bar's badge, the tabs' bar for checks that
 * cannot be made and the home tab's offer read these, so that the alert itself (orderAlert.ts) loads after
 * the first screen instead of with the entry.
 */

/** The number of orders waiting for the shop, as the last check found it; 0 while logged out. The order tab's badge shows it. */
export const waitingOrders = ref(0)

/** Whether the offer to allow notifications, with its reason, is shown (on the home tab). */
export const notificationOffer = ref(false)

/** The offer's reason. */
export const OFFER_TEXT = '开启通知，新订单到达时提醒您'

/** The alert cannot check for new orders: the phone is offline, or the checks have failed for a while. */
export const checksFailing = ref(false)

/** What the tabs' bar says while `checksFailing`. */
export const CHECKS_FAILING_TEXT = '网络已断开，新订单无法提醒'
