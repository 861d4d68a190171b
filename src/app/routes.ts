/** Every screen of the client: its page path, title and bar. The shell's title bar, tab bar and pull-down read this table. */

// The login, the first screen of every fresh start, is part of the entry's own code: no request of its
// own and its styles in the entry's stylesheet. Every other screen is a chunk of its own.
import Login from '../features/account/Login.vue'
import { eachWhenIdle } from './idle'
import { contractLinkAdmits } from './links'

export interface Route {
  path: string
  load: ScreenLoader
  /** Title of the standard bar; '' for an empty title. Ignored for own-bar screens. */
  title: string
  /** The screen draws its own bar and fills the window. */
  ownBar: boolean
  pullDown: boolean
  /** Text of the title-bar button, or the icon-font glyph when `buttonGlyph` is set. */
  button?: string
  buttonGlyph?: boolean
  isQuit?: boolean
  isTabBar?: boolean
  /**
   * A tab page that may be built, hidden, ahead of its first visit (see the navigator's `buildAhead`):
   * its setup sends nothing and starts nothing; its loads start in its open and show hooks.
   */
  buildAhead?: boolean
  /** Transparent window that fades in. */
  transparent?: boolean
  /**
   * Query parameters that carry what another screen of the client hands over (a record, a list, figures,
   * addresses, start values) rather than an id the screen loads its record by. A message link may not carry
   * them: the screen would show, or act on, a forged record as if the client had handed it over.
   */
  handOver?: readonly string[]
  /** The screen only shows what another screen handed over: no message link may open it at all. */
  handOverOnly?: boolean
  /** A link from outside opens the screen only when its query passes this check. */
  linkAdmits?: (query: Readonly<Record<string, string>>) => boolean
}

/** The screen's code, loaded on its first opening (the login's is at hand from the start). */
export type ScreenLoader = () => Promise<{ default: unknown }>

const own = <P extends string>(path: P, load: ScreenLoader, extra: Partial<Route> = {}) => ({ title: '', ownBar: true, pullDown: false, ...extra, path, load })
const std = <P extends string>(path: P, title: string, load: ScreenLoader, extra: Partial<Route> = {}) => ({
  ownBar: false,
  pullDown: false,
  ...extra,
  path,
  title,
  load,
})

export const ROUTES = [
  own('pages/login/login', () => Promise.resolve({ default: Login }), { isQuit: true }),
  own('pages/tabbar/home/home', () => import('../features/home/HomeTab.vue'), { pullDown: true, isQuit: true, isTabBar: true }),
  std('pages/tabbar/order/order', '药品订单', () => import('../features/orders/OrderTab.vue'), {
    pullDown: true,
    button: '\ue85d',
    buttonGlyph: true,
    isQuit: true,
    isTabBar: true,
    buildAhead: true,
  }),
  own('pages/tabbar/my/my', () => import('../features/account/MyTab.vue'), { isQuit: true, isTabBar: true, buildAhead: true }),
  own('pages/chUpdate/chUpdate', () => import('../features/update/UpdateScreen.vue'), { transparent: true, handOver: ['obj'], handOverOnly: true }),
  own('home/reset/reset', () => import('../features/account/ResetPassword.vue')),
  std('home/homepage/home-myWallet/home-myWallet', '账户资金', () => import('../features/wallet/Wallet.vue')),
  std('home/Agreement/Agreement', '用户协议', () => import('../features/legal/AgreementText.vue')),
  std('home/privacyPolicy/privacyPolicy', '隐私政策', () => import('../features/legal/PrivacyWebPage.vue')),
  std('home/homepage/home-withdrawDeposit/home-withdrawDeposit', '提现', () => import('../features/wallet/Withdraw.vue')),
  std('home/homepage/home-inAex/home-inAex', '收支记录', () => import('../features/wallet/Movements.vue'), { pullDown: true }),
  std('home/homepage/home-inAex-details/home-inAex-details', '收支详情', () => import('../features/wallet/MovementDetails.vue'), { handOver: ['item'] }),
  own('home/order/orderSearch', () => import('../features/orders/OrderSearch.vue')),
  std('home/management/shopmanagement', '药店管理', () => import('../features/shop/ShopManagement.vue'), { button: '关闭药店' }),
  std('home/messagedetails/messagedetails', '消息详情', () => import('../features/messages/MessageDetails.vue'), { handOver: ['data'] }),
  std('home/management/information', '药店信息', () => import('../features/shop/ShopInfo.vue')),
  std('home/management/distribution', '配送信息', () => import('../features/shop/Delivery.vue')),
  std('home/management/classification', '分类管理', () => import('../features/drugs/Categories.vue'), { button: '新增' }),
  std('home/install/install', '设置', () => import('../features/account/Settings.vue')),
  std('home/install/ticketPrinter', '小票打印', () => import('../features/tickets/TicketSettings.vue')),
  std('home/release/release', '发布药品', () => import('../features/drugs/PublishDrug.vue')),
  std('home/messagenotification/messagenotification', '消息通知', () => import('../features/messages/MessageCenter.vue')),
  std('home/release/editrelease', '编辑药品', () => import('../features/drugs/EditDrug.vue')),
  std('home/openShop/openShop', '申请开店', () => import('../features/shop/OpenShop.vue')),
  own('home/commodity/commodity', () => import('../features/drugs/DrugList.vue'), { pullDown: true }),
  std('home/release/child/specifications', '规格列表', () => import('../features/drugs/Specifications.vue'), { button: '新增', handOver: ['data'] }),
  std('home/pharmacistList/pharmacistList', '药师列表', () => import('../features/pharmacists/PharmacistList.vue'), {
    button: '添加',
    // the selection mode accepts the handed-over order
    handOver: ['item', 'tag'],
  }),
  std('home/addPharmacist/addPharmacist', '添加药师', () => import('../features/pharmacists/AddPharmacist.vue')),
  std('home/qianming/qianming', '', () => import('../features/pharmacists/SignaturePad.vue')),
  std('details/storetutorial/storetutorial', '药店教程', () => import('../features/guides/Tutorials.vue')),
  std('details/storetutorial/storedetails', '药店教程详情', () => import('../features/guides/TutorialDetails.vue')),
  std('details/rulecenter/rulecenter', '规则中心', () => import('../features/guides/Rules.vue')),
  std('details/rulecenter/ruledetails', '规则中心详情', () => import('../features/guides/RuleDetails.vue')),
  std('details/AboutUs/AboutUs', '关于我们', () => import('../features/legal/AboutUs.vue')),
  std('details/old-telephone/old-telephone', '修改手机号', () => import('../features/account/VerifyOldPhone.vue')),
  std('details/new-telephone/new-telephone', '修改手机号', () => import('../features/account/NewPhone.vue')),
  std('details/update-password/update-password', '修改密码', () => import('../features/account/ChangePassword.vue')),
  std('details/yinprivacy/yinprivacy', '隐私政策', () => import('../features/legal/PrivacyText.vue')),
  std('details/Usergreement/Usergreement', '用户协议', () => import('../features/legal/AgreementWebPage.vue')),
  std('details/cancellation/cancellation', '注销', () => import('../features/account/CancelAccount.vue')),
  std('details/shop/shopName', '设置药店名', () => import('../features/shop/edit/ShopName.vue'), { button: '保存', handOver: ['name'] }),
  std('details/shop/shopLogo', '药店LOGO', () => import('../features/shop/edit/ShopLogo.vue'), { handOver: ['logo'] }),
  std('details/shop/shopAlbum', '药店相册', () => import('../features/shop/edit/ShopAlbum.vue'), { handOver: ['storeAlbum'] }),
  std('details/shop/shopClassification', '药店分类', () => import('../features/shop/edit/ShopCategory.vue'), { pullDown: true, button: '保存' }),
  std('details/shop/shopAdress', '药店地址', () => import('../features/shop/edit/ShopAddress.vue'), { button: '保存', handOver: ['address'] }),
  std('details/shop/shopBrief', '药店简介', () => import('../features/shop/edit/ShopIntroduction.vue'), { button: '保存', handOver: ['introduction'] }),
  std('details/shop/Payment', '缴费情况', () => import('../features/shop/fees/FeeOverview.vue')),
  std('details/followUp/paymentDetails', '缴费详情', () => import('../features/shop/fees/EntryFeeDetails.vue')),
  std('details/followUp/Unpaid', '缴费详情', () => import('../features/shop/fees/EntryFeePayment.vue'), { handOver: ['entryPayNo', 'entryFee'] }),
  std('details/bond/paymentDetails', '缴费详情', () => import('../features/shop/fees/AssuranceFeeDetails.vue')),
  std('details/bond/Unpaid', '缴费详情', () => import('../features/shop/fees/AssuranceFeePayment.vue'), { handOver: ['assuranceFee'] }),
  std('details/commodity/commodityDetails', '药品详情', () => import('../features/drugs/DrugDetails.vue')),
  std('details/comment/commentDetails', '评论详情', () => import('../features/orders/ReviewDetails.vue')),
  std('details/reply/reply', '评论列表', () => import('../features/orders/Reviews.vue'), { handOver: ['item'] }),
  std('details/commoditydetails/commoditydetails', '订单详情', () => import('../features/orders/OrderDetails.vue')),
  std('details/contract/contract', '合同', () => import('../features/shop/Contract.vue'), { linkAdmits: contractLinkAdmits }),
] as const

/** A page path of the route table: what the navigator, page links and message links take. */
export type PagePath = (typeof ROUTES)[number]['path']

/** A page path with its query: `path` or `path?…`. */
export type PageUrl = PagePath | `${PagePath}?${string}`

const byPath = new Map<string, Route>(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): Route | undefined {
  return byPath.get(path)
}

/** Whether a text from outside (a message link, the address bar) names a screen of the table. */
export function isPagePath(path: string): path is PagePath {
  return byPath.has(path)
}

export const TAB_BAR = [
  { path: 'pages/tabbar/home/home', label: '首页', icon: 'home' },
  { path: 'pages/tabbar/order/order', label: '订单', icon: 'orders' },
  { path: 'pages/tabbar/my/my', label: '我的', icon: 'person' },
] as const

const substitutes = new Map<string, ScreenLoader>()

/** Lets the test harness put a screen of its own at a path. */
export function substituteScreen(path: PagePath, loader: ScreenLoader | null): void {
  if (loader) substitutes.set(path, loader)
  else substitutes.delete(path)
}

/**
 * Whether an address from outside the client (a message link, a link or bookmark opened in the browser)
 * asks for what only the client itself may hand over: a screen that only shows a handed-over record, or a
 * query that carries one. Such an address must not open its screen.
 */
export function carriesHandOver(route: Route, query: Readonly<Record<string, string>>): boolean {
  if (route.handOverOnly) return true
  if (route.linkAdmits && !route.linkAdmits(query)) return true
  return (route.handOver ?? []).some((name) => Object.hasOwn(query, name))
}

export function screenLoader(path: string): ScreenLoader | undefined {
  return substitutes.get(path) ?? findRoute(path)?.load
}

/** The screens a pharmacist opens most, whose code loads ahead of their first visit (see `prefetchScreens`). */
export const FREQUENT_SCREENS: readonly PagePath[] = [
  'pages/tabbar/home/home',
  'pages/tabbar/order/order',
  'pages/tabbar/my/my',
  'home/commodity/commodity',
  'home/management/shopmanagement',
  'home/homepage/home-myWallet/home-myWallet',
  'home/release/release',
  'home/messagenotification/messagenotification',
  'home/pharmacistList/pharmacistList',
  'home/install/install',
]

/**
 * Loads the code of `paths` one screen per idle moment, so that a first visit finds its module loaded,
 * its styles in place and its code compiled, instead of waiting for them after the tap. Each load waits
 * for the page to be idle again, so it never holds up what the user does meanwhile. A load that fails is
 * left for the visit itself, whose loader tries again.
 */
export function prefetchScreens(whenIdle: (run: () => void) => void, paths: readonly string[] = FREQUENT_SCREENS): Promise<void> {
  return eachWhenIdle(whenIdle, paths, (path) => screenLoader(path)?.())
}
