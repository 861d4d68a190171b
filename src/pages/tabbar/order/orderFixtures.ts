/*
 * Builds order records and paged replies for tests, with `pagesByGroup` choosing the page a
 * request asks for.
 */
import { envelope } from '@test/envelope'
import type { RecordedRequest } from '@test/fakeApi'

/** Small orders for the order screens' tests. */
export const line = (medicineName: string, num: unknown, sellPrice: unknown, standardName = '') => ({
  img: `https://img.test/${medicineName}.png`,
  medicineName,
  standardName,
  num,
  sellPrice,
})

/**
 * `extra` is spread last and can replace any default. The medicines are stored as JSON text, not
 * as an object.
 */
export function order(id: number, orderStatus: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    outTradeNo: `HY${1000 + id}`,
    orderStatus,
    deliveryType: 1,
    medicineInfo: JSON.stringify({ info: [line(`药品${id}`, 1, 10)] }),
    consigneeTelephone: '13900000001',
    appUserBean: { telephone: '13900000002', headUrl: 'https://img.test/head.png' },
    address: '幸福路1号',
    consignee: '张三',
    ...extra,
  }
}

export const page = (list: unknown[], totalPage = 1) => envelope({ list, totalPage, currentPage: 1 })

/** Answers `appCommodityOrder` from a table of pages per status group ('' is "全部"). */
export function pagesByGroup(groups: Record<string, unknown[][]>) {
  // Page numbers start at 1, so page 2 reads index 1. A page past the end gives an empty list, and
  // an unknown group counts as one empty page.
  return (req: RecordedRequest) => {
    const pages = groups[req.query.statusCondition ?? ''] ?? [[]]
    const n = Number(req.query.currentPage)
    return page(pages[n - 1] ?? [], pages.length)
  }
}
