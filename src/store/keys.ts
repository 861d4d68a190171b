declare const named: unique symbol

/** A key of the client's store. Only `StoreKeys` makes one: a text written at the call is no key. */
export type StoreKey = string & { readonly [named]: true }

const key = <const Name extends string>(name: Name) => name as Name & StoreKey

/**
 * Every key the client keeps on the phone, read and written through the store (`local.ts`); the login's
 * keys through the session (`session.ts`).
 */
export const StoreKeys = {
  /** The login's token, sent as the `token` header. */
  token: key('token'),
  /** The logged-in pharmacy's id. */
  vizovaId: key('vizovaId'),
  /** The id the platform's messages are addressed to: the pharmacy's, kept apart. */
  user_id: key('user_id'),
  authStatus: key('authStatus'),
  auditStatus: key('auditStatus'),
  storeStatus: key('storeStatus'),
  phone: key('phone'),
  noUpdateVersionCode: key('noUpdateVersionCode'),
  shop_cid: key('shop_cid'),
  /** The settings screen's switch "新订单提醒": false when turned off; absent means on. */
  orderAlert: key('orderAlert'),
  /** The switch "语音播报": false when turned off; absent means on. */
  orderVoice: key('orderVoice'),
  /** The alert's volume, chime and voice alike, from 0 to 1; absent means full. */
  alertVolume: key('alertVolume'),
  /** The switch "保持屏幕常亮": true when on; absent means off. */
  keepAwake: key('keepAwake'),
  /** The receipt printer chosen in "小票打印": `{ id, name }`. */
  ticketPrinter: key('ticketPrinter'),
  /** The ticket paper's width in millimetres, 58 or 80; absent means 58. */
  ticketPaper: key('ticketPaper'),
  /** Copies of each ticket, 1 to 3; absent means 1. */
  ticketCopies: key('ticketCopies'),
  /** The switch "接单后自动打印": true when on. */
  ticketAutoPrint: key('ticketAutoPrint'),
  /** Ids of the orders whose ticket was printed after their acceptance, newest last. */
  ticketAutoPrinted: key('ticketAutoPrinted'),
  /**
   * The home tab's requests of the last logged-in launch, `{ base, urls }` as JSON text: the API base they
   * went to and their full addresses, which index.html sends again at the next launch before the client's
   * code has come. Gone with the login.
   */
  launchRequests: key('launchRequests'),
} as const
