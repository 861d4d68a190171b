/**
 * Every screen of the client: its page path, title and bar, as data. The shell's title bar, tab bar and
 * pull-down read this table; the screens' code is found by `screenLoader`.
 */
import { ENTRY_PAGE, HOME_TAB } from '../base/identity'
import { importAgain } from '../base/importAgain'
import { eachWhenIdle } from './idle'
import { contractLinkAdmits } from './links'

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

/** The screen's code, loaded on its first opening. */
export type ScreenLoader = () => Promise<{ default: unknown }>

const own = <P extends string>(path: P, extra: Partial<Route> = {}) => ({ title: '', ownBar: true, pullDown: false, ...extra, path })
const std = <P extends string>(path: P, title: string, extra: Partial<Route> = {}) => ({ ownBar: false, pullDown: false, ...extra, path, title })

export const ROUTES = [
  own('pages/login/login', { isQuit: true }),
  own('pages/tabbar/home/home', { pullDown: true, isQuit: true, isTabBar: true }),
  std('pages/tabbar/order/order', '药品订单', {
    pullDown: true,
    button: '\ue85d',
    buttonGlyph: true,
    isQuit: true,
    isTabBar: true,
    buildAhead: true,
  }),
  own('pages/tabbar/my/my', { isQuit: true, isTabBar: true, buildAhead: true }),
  own('pages/chUpdate/chUpdate', { transparent: true, handOver: ['obj'], handOverOnly: true }),
  own('home/reset/reset'),
  std('home/homepage/home-myWallet/home-myWallet', '账户资金'),
  std('home/Agreement/Agreement', '用户协议'),
  std('home/privacyPolicy/privacyPolicy', '隐私政策'),
  std('home/homepage/home-withdrawDeposit/home-withdrawDeposit', '提现'),
  std('home/homepage/home-inAex/home-inAex', '收支记录', { pullDown: true }),
  std('home/homepage/home-inAex-details/home-inAex-details', '收支详情', { handOver: ['item'] }),
  own('home/order/orderSearch'),
  std('home/management/shopmanagement', '药店管理', { button: '关闭药店' }),
  std('home/messagedetails/messagedetails', '消息详情', { handOver: ['data'] }),
  std('home/management/information', '药店信息'),
  std('home/management/distribution', '配送信息'),
  std('home/management/classification', '分类管理', { button: '新增' }),
  std('home/install/install', '设置'),
  std('home/install/ticketPrinter', '小票打印'),
  std('home/release/release', '发布药品'),
  std('home/messagenotification/messagenotification', '消息通知'),
  std('home/release/editrelease', '编辑药品'),
  std('home/openShop/openShop', '申请开店'),
  own('home/commodity/commodity', { pullDown: true }),
  std('home/release/child/specifications', '规格列表', { button: '新增', handOver: ['data'] }),
  std('home/pharmacistList/pharmacistList', '药师列表', {
    button: '添加',
    // the selection mode accepts the handed-over order
    handOver: ['item', 'tag'],
  }),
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
  std('details/shop/shopName', '设置药店名', { button: '保存', handOver: ['name'] }),
  std('details/shop/shopLogo', '药店LOGO', { handOver: ['logo'] }),
  std('details/shop/shopAlbum', '药店相册', { handOver: ['storeAlbum'] }),
  std('details/shop/shopClassification', '药店分类', { pullDown: true, button: '保存' }),
  std('details/shop/shopAdress', '药店地址', { button: '保存', handOver: ['address'] }),
  std('details/shop/shopBrief', '药店简介', { button: '保存', handOver: ['introduction'] }),
  std('details/shop/Payment', '缴费情况'),
  std('details/followUp/paymentDetails', '缴费详情'),
  std('details/followUp/Unpaid', '缴费详情', { handOver: ['entryPayNo', 'entryFee'] }),
  std('details/bond/paymentDetails', '缴费详情'),
  std('details/bond/Unpaid', '缴费详情', { handOver: ['assuranceFee'] }),
  std('details/commodity/commodityDetails', '药品详情'),
  std('details/comment/commentDetails', '评论详情'),
  std('details/reply/reply', '评论列表', { handOver: ['item'] }),
  std('details/commoditydetails/commoditydetails', '订单详情'),
  std('details/contract/contract', '合同', { linkAdmits: contractLinkAdmits }),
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

/**
 * The code of the two screens a launch opens with, each in a chunk of its own: the login's, which
 * index.html asks for beside the entry when no login is stored, and the home tab's, which it asks for
 * when one is. Either launch's first load carries only its own.
 */
const FIRST_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  [ENTRY_PAGE]: () => import('../features/account/Login.vue'),
  [HOME_TAB]: () => import('../features/home/HomeTab.vue'),
}

let laterScreens: Promise<Readonly<Record<string, ScreenLoader>>> | null = null
let screensAttempts = 0

/**
 * The loaders of every other screen (`screens.ts`), loaded once. A failed load is tried again at the next
 * opening, under an address of its own (`importAgain`).
 */
function loadLaterScreens(): Promise<Readonly<Record<string, ScreenLoader>>> {
  laterScreens ??= import('./screens')
    .catch((error: unknown) => importAgain(error, ++screensAttempts) as Promise<{ SCREENS: Record<string, ScreenLoader> }>)
    .then(
      (m) => m.SCREENS,
      (error: unknown) => {
        laterScreens = null
        throw error
      },
    )
  return laterScreens
}

/**
 * The loader of the screen at `path` (a stand-in's when a test put one there), once it is at hand: at
 * once for the first two screens, once `screens.ts` has loaded for the others. Undefined for a path the
 * table lacks.
 */
export function screenLoader(path: string): Promise<ScreenLoader> | undefined {
  const loader = substitutes.get(path) ?? FIRST_SCREENS[path]
  if (loader) return Promise.resolve(loader)
  if (!isPagePath(path)) return undefined
  return loadLaterScreens().then((screens) => {
    const load = screens[path]
    if (!load) throw new Error(`no screen's code for ${path}`)
    return load
  })
}

const atHand = new Map<string, { default: unknown }>()

/** Loads the code of the screen at `path` (kept at hand for its opening); undefined for a path the table lacks. */
export function loadScreenCode(path: string): Promise<{ default: unknown }> | undefined {
  return screenLoader(path)
    ?.then((load) => load())
    .then((m) => {
      if (!substitutes.has(path)) atHand.set(path, m)
      return m
    })
}

/** The code `loadScreenCode` brought for the screen at `path`, if it has. */
export function screenCodeAtHand(path: string): { default: unknown } | undefined {
  return substitutes.has(path) ? undefined : atHand.get(path)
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
  return eachWhenIdle(whenIdle, paths, (path) => loadScreenCode(path))
}
