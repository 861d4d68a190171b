import type { Operation } from './types'

/**
 * The operations a logged-in launch sends before its first screen has drawn: the home tab's (the
 * pharmacy record, the figures, the notices, the service telephone), the new-order alert's check and
 * the first version check. They come with the entry's code; the rest of the catalogue loads after the
 * first screen (`catalogue.ts`).
 */
export const HOME_OPERATIONS = {
  merchantinfo: { method: 'GET', path: 'app/medicines/pharmacy/info', sentAs: 'query' },
  homeDataStatistic: { method: 'GET', path: 'app/medicines/order/homeDataStatistic', sentAs: 'query' },
  customerTelephone: { method: 'GET', path: 'app/medicines/pharmacy/customerTelephone', sentAs: 'query' },
  appCommodityOrder: { method: 'GET', path: 'app/medicines/order/listPage', sentAs: 'query' },
  newslist: { method: 'GET', path: '/app/medicines/pharmacy/messageListPage', sentAs: 'query' },
  getUpdate: { method: 'GET', path: 'app/version/control/forcedUpdate', sentAs: 'query' },
} as const satisfies Record<string, Operation>
