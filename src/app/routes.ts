/** Every screen of the client: its page path, title and bar. The shell's title bar, tab bar and pull-down read this table. */

export interface Route {
  path: string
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
  /** Transparent window that fades in. */
  transparent?: boolean
}

const own = (path: string, extra: Partial<Route> = {}): Route => ({ path, title: '', ownBar: true, pullDown: false, ...extra })
const std = (path: string, title: string, extra: Partial<Route> = {}): Route => ({ path, title, ownBar: false, pullDown: false, ...extra })

export const ROUTES: readonly Route[] = [
  own('pages/login/login', { isQuit: true }),
  own('pages/tabbar/home/home', { pullDown: true, isQuit: true, isTabBar: true }),
  std('pages/tabbar/order/order', '药品订单', { pullDown: true, button: '\ue85d', buttonGlyph: true, isQuit: true, isTabBar: true }),
  own('pages/tabbar/my/my', { isQuit: true, isTabBar: true }),
  own('pages/chUpdate/chUpdate', { transparent: true }),
  own('home/reset/reset'),
  std('home/homepage/home-myWallet/home-myWallet', '账户资金'),
  std('home/Agreement/Agreement', '用户协议'),
  std('home/privacyPolicy/privacyPolicy', '隐私政策'),
  std('home/homepage/home-withdrawDeposit/home-withdrawDeposit', '提现'),
  std('home/homepage/home-inAex/home-inAex', '收支记录', { pullDown: true }),
  std('home/homepage/home-inAex-details/home-inAex-details', '收支详情'),
  own('home/order/orderSearch'),
  std('home/management/shopmanagement', '药店管理', { button: '关闭药店' }),
  std('home/messagedetails/messagedetails', '消息详情'),
  std('home/management/information', '药店信息'),
  std('home/management/distribution', '配送信息'),
  std('home/management/classification', '分类管理', { button: '新增' }),
  std('home/install/install', '设置'),
  std('home/release/release', '发布药品'),
  std('home/messagenotification/messagenotification', '消息通知'),
  std('home/release/editrelease', '编辑药品'),
  std('home/openShop/openShop', '申请开店'),
  own('home/commodity/commodity', { pullDown: true }),
  std('home/release/child/specifications', '规格列表', { button: '新增' }),
  std('home/pharmacistList/pharmacistList', '药师列表', { button: '添加' }),
  std('home/addPharmacist/addPharmacist', '添加药师'),
  std('home/qianming/qianming', ''),
  std('details/storetutorial/storetutorial', '药店教程'),
  std('details/storetutorial/storedetails', '药店教程详情'),
  std('details/rulecenter/rulecenter', '规则中心'),
  std('details/rulecenter/ruledetails', '规则中心详情'),
  std('details/AboutUs/AboutUs', '关于我们'),
  std('details/old-telephone/old-telephone', '修改手机号'),
  std('details/new-telephone/new-telephone', '修改手机号'),
  std('details/update-password/update-password', '修改密码'),
  std('details/yinprivacy/yinprivacy', '隐私政策'),
  std('details/Usergreement/Usergreement', '用户协议'),
  std('details/cancellation/cancellation', '注销'),
  std('details/shop/shopName', '设置药店名', { button: '保存' }),
  std('details/shop/shopLogo', '药店LOGO'),
  std('details/shop/shopAlbum', '药店相册'),
  std('details/shop/shopClassification', '药店分类', { pullDown: true, button: '保存' }),
  std('details/shop/shopAdress', '药店地址', { button: '保存' }),
  std('details/shop/shopBrief', '药店简介', { button: '保存' }),
  std('details/shop/Payment', '缴费情况'),
  std('details/followUp/paymentDetails', '缴费详情'),
  std('details/followUp/Unpaid', '缴费详情'),
  std('details/bond/paymentDetails', '缴费详情'),
  std('details/bond/Unpaid', '缴费详情'),
  std('details/commodity/commodityDetails', '药品详情'),
  std('details/comment/commentDetails', '评论详情'),
  std('details/reply/reply', '评论列表'),
  std('details/commoditydetails/commoditydetails', '订单详情'),
  std('details/contract/contract', '合同'),
]

/** The ordered page list of the application: the route table with the entry page standing again third. */
export const PAGE_REGISTRY: readonly string[] = [
  ROUTES[0].path,
  ROUTES[1].path,
  ROUTES[0].path,
  ...ROUTES.slice(2).map((r) => r.path),
]

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): Route | undefined {
  return byPath.get(path)
}

export const TAB_BAR = [
  { path: 'pages/tabbar/home/home', label: '首页', icon: 'home' },
  { path: 'pages/tabbar/order/order', label: '订单', icon: 'orders' },
  { path: 'pages/tabbar/my/my', label: '我的', icon: 'person' },
] as const

/** Screens are found by their page path: src/<page path>.vue, each its own lazily loaded chunk. */
type Loader = () => Promise<{ default: unknown }>
const screenModules = import.meta.glob<{ default: unknown }>(['../pages/**/*.vue', '../home/**/*.vue', '../details/**/*.vue'])

const substitutes = new Map<string, Loader>()

/** Lets the test harness put a screen of its own at a path. */
export function substituteScreen(path: string, loader: Loader | null): void {
  if (loader) substitutes.set(path, loader)
  else substitutes.delete(path)
}

export function screenLoader(path: string): Loader | undefined {
  return substitutes.get(path) ?? (screenModules[`../${path}.vue`] as Loader | undefined)
}
