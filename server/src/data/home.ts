/*
 * Fills the demo state with messages, guides, rules, the platform's fixed texts and its customer
 * service numbers. `buildHome` does all the writing, while `demoMessages` only reads the state to
 * turn existing orders, drugs and the pharmacy's contract into message texts and links. Orders
 * must therefore be in the state before it runs. Ids and dates follow from an entry's position in
 * its table and from `now` in the context, so moving an entry changes both. The lists are appended
 * to, which is why each state should pass through here only once.
 */
import { ORDER_STATUS as S, type OrderStatus } from '../../../src/api/orderWords'
import { formatTime } from '../clock'
import type { BuildContext, State } from '../state'
import { DEMO_PHARMACY_ID, SECOND_PHARMACY_ID } from './account'

/** Kind, text, link (a page path of the client with its query, or ''). `{order}` stands for an order id. */
type MessagePlan = [number, string, string]

/**
 * The position in the returned array sets the age: `buildHome` dates the first entry 7 minutes ago
 * and each following one 5 hours earlier.
 */
function demoMessages(state: State): MessagePlan[] {
  // Takes the first order with the status; without one the link falls back to the first order of
  // any status, and to id 0 when there are no orders.
  const order = (status: OrderStatus) => state.orders.find((o) => o.orderStatus === status)?.id ?? state.orders[0]?.id ?? 0
  const details = (status: OrderStatus) => `details/commoditydetails/commoditydetails?id=${order(status)}`
  // Looks for a drug that is sold out but still on the shelf; the message uses a fixed name when
  // there is none.
  const warning = state.shopDrugs.find((d) => d.inventory === 0 && d.shelf === 1)
  // The contract's address is itself a query value in its link, so it is percent-encoded;
  // otherwise a `&` inside it would end the parameter early.
  return [
    [9, '您有一笔新的药品订单待接单，请及时审方处理。', details(S.awaitingReview)],
    [9, '顾客已支付订单，请尽快安排配送。', details(S.awaitingShopDelivery)],
    [8, `药品「${warning?.medicineName ?? '阿莫西林胶囊'}」库存不足，请及时补货。`, 'home/commodity/commodity?tagFrom=1'],
    [5, '您的店铺保证金尚未缴纳，缴纳后可享受更多流量扶持。', 'details/shop/Payment'],
    [1, '平台将于本周日凌晨2:00-4:00进行系统升级维护，期间可能无法接单。', ''],
    [7, '顾客已确认收货，订单金额将于T+1日结算至您的账户。', details(S.received)],
    [9, '骑手已到店，请尽快将药品交给骑手。', details(S.riderAtShop)],
    [6, '您发布的商品「电子血压计 臂式」规格已更新。', 'home/release/child/specifications?id=1&type=2'],
    [1, '新版《药店运营指南》已上线，快来学习提升店铺销量吧。', 'details/storetutorial/storetutorial'],
    [5, '平台奖惩规则已更新，请及时查看。', 'details/rulecenter/rulecenter'],
    [9, '顾客申请了退款，请及时处理。', details(S.refunding)],
    [2, '您有一条新的问诊咨询，请及时回复。', ''],
    [9, '顾客对您的订单进行了评价，快去看看吧。', 'details/comment/commentDetails?id=1'],
    [8, '药品「硝苯地平控释片」已被下架，如需销售请重新上架。', 'home/commodity/commodity'],
    [
      5,
      '您的入驻合同已生效，可在合同页面查看。',
      'details/contract/contract?contractNo=HYKH-HT-20240318-0012&contractUrl=' +
        encodeURIComponent(state.pharmacies.find((p) => p.id === DEMO_PHARMACY_ID)?.contractUrl ?? ''),
    ],
    [1, '账户余额可随时提现，预计3-5个工作日到账。', 'home/homepage/home-withdrawDeposit/home-withdrawDeposit'],
    [3, '您预约的体检报告已生成。', ''],
    [4, '护理订单已完成，感谢您的配合。', ''],
    [9, '顾客已到店自取，请核对取药码后确认。', details(S.awaitingPickup)],
    [7, '商品订单已完成，欢迎继续使用禾悦康护。', ''],
    [6, '商品分类「家庭护理」下暂无商品，可前往分类管理调整。', 'home/management/classification'],
    [5, '店铺营业时间已更新为 8点-22点。', 'home/management/shopmanagement'],
    [1, '端午节期间平台配送时效可能延长，请提前备货。', ''],
    [9, '订单配送超时提醒：请尽快联系顾客。', details(S.delivering)],
    [8, '您有3个药品库存低于预警值。', 'home/commodity/commodity?tagFrom=1'],
  ]
}

/**
 * The position also picks the message kind: even indexes become kind 5, odd ones kind 1.
 */
const EXTRA_SYSTEM = [
  '欢迎入驻禾悦康护平台，祝您生意兴隆！',
  '请完善店铺配送信息，以便顾客下单。',
  '平台客服工作时间为每日 8:00-22:00。',
  '本月店铺评分 4.8 分，继续保持！',
  '药品价格调整后请同步更新，避免顾客投诉。',
  '冷链药品请按规定储存和配送。',
  '处方药须经执业药师审方后方可销售。',
  '请定期检查药品有效期，及时下架近效期药品。',
]

/**
 * Ids are 101 plus the index, so these fifteen get 101 to 115. Videos go into the same `guides`
 * list from 201, which leaves room for 100 titles here before the ids collide.
 */
const GUIDE_TITLES = [
  '如何快速发布药品',
  '订单审方接单全流程',
  '店铺装修与相册设置',
  '配送设置与运费计算',
  '提现与账户资金说明',
  '药师签名的录入与使用',
  '库存预警与补货技巧',
  '提升店铺评分的五个方法',
  '处方药销售合规指引',
  '夜间订单如何高效处理',
  '顾客评价的回复礼仪',
  '营业时间设置说明',
  '商品分类管理入门',
  '如何处理退款申请',
  '保证金缴纳与退还说明',
]

/**
 * Append new titles at the end: the index sets the id, and the id names both the cover and the
 * video file.
 */
const VIDEO_TITLES = [
  '三分钟学会发布药品',
  '审方接单演示',
  '自配送订单操作演示',
  '顾客自取订单操作演示',
  '提现操作演示',
  '药师添加与签名演示',
  '店铺信息修改演示',
  '配送设置演示',
  '消息中心使用演示',
]

const RULE_TITLES = [
  '药店入驻管理规范',
  '药品信息发布规则',
  '处方药审方规范',
  '订单履约时效规则',
  '配送服务质量规范',
  '虚假发货处理规则',
  '价格违规处理规则',
  '顾客评价管理规则',
  '退款售后处理规则',
  '店铺评分计算规则',
  '违规扣分与处罚细则',
  '优质店铺奖励规则',
  '保证金管理规则',
  '营业资质更新规则',
  '冷链药品经营规范',
  '近效期药品管理规则',
  '药师在岗管理规则',
  '店铺名称使用规范',
  '宣传用语规范',
  '顾客隐私保护规则',
  '促销活动管理规则',
  '夜间配送服务规则',
  '投诉处理规则',
  '账户资金结算规则',
  '违规申诉规则',
]

/**
 * Numbers the points from 1 in each call, so every section of the agreement starts again at 1.
 * Title and points are inserted unescaped and must already be valid as HTML text.
 */
const paragraphs = (title: string, points: string[]) => `<p><strong>${title}</strong></p>` + points.map((p, i) => `<p>${i + 1}. ${p}</p>`).join('')

export function buildHome(state: State, ctx: BuildContext): void {
  const { pictures, now } = ctx
  // The array is extended below to 48 plans: 25 from here, 8 from `EXTRA_SYSTEM` and 15 order
  // notices. Those notices index `state.orders` by remainder, which throws when there are no
  // orders.
  const plans = demoMessages(state)
  EXTRA_SYSTEM.forEach((text, i) => plans.push([i % 2 ? 1 : 5, text, '']))
  // Older order notices fill the list to well over two pages.
  for (let i = 0; plans.length < 48; i++) plans.push([9, `订单 ${state.orders[i % state.orders.length].outTradeNo} 已完成结算。`, ''])
  plans.forEach(([messageTypes, context, data], i) => {
    // Entry 0 lies 7 minutes back, entry 47 lies 235 hours and 7 minutes back. Ids run the other
    // way, from 601 for the newest to 648 for the oldest, and stay below the 701 used next.
    const time = new Date(now.getTime() - i * 5 * 3600000 - 7 * 60000)
    state.messages.push({ id: 601 + i, pushId: DEMO_PHARMACY_ID, messageTypes, context, updateTime: formatTime(time), data })
  })
  // The second pharmacy gets its own two messages, one and two days old, told apart from the
  // others by `pushId`.
  state.messages.push(
    {
      id: 701,
      pushId: SECOND_PHARMACY_ID,
      messageTypes: 1,
      context: '欢迎注册禾悦康护药店版，请先申请开店。',
      updateTime: formatTime(new Date(now.getTime() - 2 * 86400000)),
      data: 'home/openShop/openShop',
    },
    {
      id: 702,
      pushId: SECOND_PHARMACY_ID,
      messageTypes: 5,
      context: '开店需缴纳入驻费，不同店铺分类的入驻费不同。',
      updateTime: formatTime(new Date(now.getTime() - 86400000)),
      data: '',
    },
  )

  // Guides of type 1 carry a text and no video address, those of type 2 the reverse. Dates step
  // back three days per title, from 3 to 45 days ago.
  GUIDE_TITLES.forEach((title, i) => {
    state.guides.push({
      id: 101 + i,
      tutorialType: 1,
      tutorialTitle: title,
      tutorialIntroduction: `${title}，图文详解，新手也能快速上手。`,
      littleImage: pictures.cover(`guide-${101 + i}`, title, i),
      tutorialVideoUrl: '',
      tutorialText:
        paragraphs(title, ['进入首页对应功能入口，按页面提示操作。', '填写信息时请仔细核对，保存后立即生效。', '如遇问题可在“我的-我的客服”联系平台。']) +
        `<p><img src="${pictures.cover(`guide-${101 + i}-figure`, '操作示意', i + 3)}" alt="操作示意"></p>`,
      createTime: formatTime(new Date(now.getTime() - (i + 1) * 86400000 * 3)),
    })
  })
  VIDEO_TITLES.forEach((title, i) => {
    state.guides.push({
      id: 201 + i,
      tutorialType: 2,
      tutorialTitle: title,
      tutorialIntroduction: `视频演示：${title}`,
      littleImage: pictures.cover(`video-${201 + i}`, title, i + 2, true),
      tutorialVideoUrl: `/uploads/demo/video-${201 + i}.wav`,
      tutorialText: '',
      createTime: formatTime(new Date(now.getTime() - (i + 1) * 86400000 * 4)),
    })
  })
  // Dates step back five days per rule, from 10 to 130 days ago. The revision year in the
  // introduction alternates between 2024 and 2023 and is not tied to `createTime`.
  RULE_TITLES.forEach((title, i) => {
    state.rules.push({
      id: 301 + i,
      ruleTitle: title,
      ruleIntroduction: `${title}（${2024 - (i % 2)}年修订版）`,
      littleImage: pictures.cover(`rule-${301 + i}`, title, i + 1),
      ruleText: paragraphs(title, [
        '本规则适用于在禾悦康护平台经营的全部药店。',
        '违反本规则的，平台将视情节轻重予以警告、扣分、限制接单直至清退。',
        '本规则自发布之日起施行，平台有权根据法律法规变化进行调整。',
      ]),
      createTime: formatTime(new Date(now.getTime() - (i + 2) * 86400000 * 5)),
    })
  })

  state.texts.agreement =
    '<h3>禾悦康护药店版用户协议</h3>' +
    paragraphs('一、协议的范围', ['本协议是您与禾悦康护平台之间关于使用禾悦康护药店版所订立的协议。', '您在注册、登录、使用本应用前，应当认真阅读本协议。']) +
    paragraphs('二、账号使用', ['您应妥善保管账号及密码，因您保管不善造成的损失由您自行承担。', '您不得将账号转让、出借给他人使用。']) +
    paragraphs('三、经营规范', ['您应具备合法有效的药品经营资质，并如实填写店铺信息。', '处方药须经执业药师审方后方可销售。'])
  state.texts.privacyPolicy =
    '<h3>禾悦康护药店版隐私政策</h3>' +
    paragraphs('一、我们收集的信息', ['为完成开店审核，我们会收集入驻人的姓名、身份证号及证照照片。', '为完成配送，我们会使用店铺地址和定位信息。']) +
    paragraphs('二、信息的使用与保护', ['我们仅在提供服务所必需的范围内使用您的信息。', '我们采用加密传输和访问控制等措施保护您的信息安全。']) +
    paragraphs('三、您的权利', ['您可以在“设置”中修改手机号、密码，或注销账号。'])
  state.texts.aboutUs =
    '<h3>关于禾悦康护</h3><p>禾悦康护是面向社区的医疗与养老服务平台，连接药店、医护与家庭，让购药、问诊与护理更便捷。</p>' +
    '<p>禾悦康护药店版帮助药店在线接单、管理药品与店铺、查看经营数据。</p><p>客服热线：400-826-0918</p>'
  // The first number is also written out in the `aboutUs` text, so the two must change together.
  state.customerPhones.push('400-826-0918', '0571-86910200')
}
