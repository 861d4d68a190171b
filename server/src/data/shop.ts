/*
 * Fills the shop categories with their entry fees and adds the demo pharmacy's approved
 * application.
 */
import { formatTime } from '../clock'
import type { BuildContext, State } from '../state'
import { DEMO_PHARMACY_ID } from './account'

/** Shop categories (first level, then second level with the entry fee in yuan). */
const SHOP_CATEGORIES: [number, string, [number, string, number][]][] = [
  [
    1,
    '连锁药店',
    [
      [11, '社区药房', 1980],
      [12, '旗舰药房', 3980],
      [13, '24小时药房', 2980],
    ],
  ],
  [
    2,
    '单体药店',
    [
      [21, '社区单体药店', 980],
      [22, '乡镇药店', 680],
    ],
  ],
  [
    3,
    '中医药馆',
    [
      [31, '中药饮片', 1280],
      [32, '中医诊所药房', 1580],
    ],
  ],
  [
    4,
    '医疗器械',
    [
      [41, '家用医疗器械', 880],
      [42, '康复辅具', 1180],
    ],
  ],
  [5, '诊所药房', []],
]

export function buildShop(state: State, ctx: BuildContext): void {
  for (const [id, categoryName, children] of SHOP_CATEGORIES) {
    // Fees belong to the second level, so a parent has 0. A parent without children, such as 5, is
    // pushed alone.
    state.shopCategories.push({ id, categoryName, level: 1, parentId: null, entryFeeCents: 0 })
    for (const [childId, childName, fee] of children)
      state.shopCategories.push({ id: childId, categoryName: childName, level: 2, parentId: id, entryFeeCents: fee * 100 })
  }
  const applied = new Date(ctx.now.getTime() - 190 * 86400000)
  // The fee repeats that of category 11: 1980 in the table is 198000 cents. Payment is dated an
  // hour after the application. The names in the form are copies of those in the pharmacy record
  // and the category table, so a rename there has to be repeated here.
  state.applications.push({
    id: 1,
    pharmacyId: DEMO_PHARMACY_ID,
    entryPayNo: 'RZ20240312000001',
    entryFeeCents: 198000,
    payStatus: 2,
    payWay: 3,
    payTime: formatTime(new Date(applied.getTime() + 3600000)),
    outTradeNo: '2024031222001456781203948576',
    auditStatus: 2,
    auditRemark: '资料齐全，审核通过',
    createTime: formatTime(applied),
    form: {
      storeName: '禾悦康护大药房（文三路店）',
      firstSortId: 1,
      firstSortName: '连锁药店',
      secondSortId: 11,
      secondSortName: '社区药房',
      realName: '王丽华',
    },
  })
}
