import { ENTRY_PAGE, ORDER_TAB } from '../base/identity'
import { splitPageUrl } from './query'
import { carriesHandOver, findRoute, type PagePath, type PageUrl } from './routes'

/**
 * How the application starts in a browser that names a screen in its address (a reload, a bookmark):
 * `base` is the page the stack starts with, `screen` opens on top of it at once, `afterLogin` once the
 * user has logged in and a tab page is shown.
 */
export interface StartPlan {
  base: PagePath
  screen?: PageUrl
  afterLogin?: PageUrl
}

const HOME_TAB: PagePath = 'pages/tabbar/home/home'
const MY_TAB: PagePath = 'pages/tabbar/my/my'

/** Screens the login page itself leads to: they open without a login, on top of the login page. */
const WITHOUT_LOGIN = new Set<string>(['home/reset/reset', 'home/Agreement/Agreement', 'home/privacyPolicy/privacyPolicy'])

/** The tab page a screen is reached from; screens not listed here are reached from the home tab. */
const TAB_OF = new Map<string, PagePath>([
  ['home/order/orderSearch', ORDER_TAB],
  ['details/commoditydetails/commoditydetails', ORDER_TAB],
  ['details/reply/reply', ORDER_TAB],
  ['details/comment/commentDetails', ORDER_TAB],
  ['home/install/install', MY_TAB],
  ['details/old-telephone/old-telephone', MY_TAB],
  ['details/new-telephone/new-telephone', MY_TAB],
  ['details/update-password/update-password', MY_TAB],
  ['details/yinprivacy/yinprivacy', MY_TAB],
  ['details/Usergreement/Usergreement', MY_TAB],
  ['details/AboutUs/AboutUs', MY_TAB],
  ['details/cancellation/cancellation', MY_TAB],
  ['home/pharmacistList/pharmacistList', MY_TAB],
  ['home/addPharmacist/addPharmacist', MY_TAB],
  ['home/qianming/qianming', MY_TAB],
])

/** The tab page below a screen after a reload; a tab page is its own. */
export function tabOf(path: string): PagePath {
  if (findRoute(path)?.isTabBar) return path as PagePath
  return TAB_OF.get(path) ?? HOME_TAB
}

/**
 * Decides the start from the address the browser opened with (`<page path>?<query>`, '' for none),
 * whether a login is stored, and whether that address is the one the client itself last showed in this
 * browser tab (a reload) rather than one brought from outside. No address, the entry page's or an unknown
 * path start at the entry page. An outside address that asks for a handed-over record opens only the tab
 * page below its screen, as a message link would not open it either.
 */
export function startPlan(address: string, loggedIn: boolean, shownHere: boolean): StartPlan {
  const { path, query, rawQuery } = splitPageUrl(address)
  const route = findRoute(path)
  // The entry page would only switch to the home tab at once with a login stored: the start goes there itself.
  if (!route || path === ENTRY_PAGE) return { base: loggedIn ? HOME_TAB : ENTRY_PAGE }
  if (!shownHere && carriesHandOver(route, query)) {
    const tab = tabOf(path)
    return loggedIn ? { base: tab } : { base: ENTRY_PAGE, afterLogin: tab }
  }
  const url = (rawQuery ? `${path}?${rawQuery}` : path) as PageUrl
  if (route.isTabBar) return loggedIn ? { base: path as PagePath } : { base: ENTRY_PAGE, afterLogin: path as PagePath }
  if (loggedIn) return { base: tabOf(path), screen: url }
  if (WITHOUT_LOGIN.has(path)) return { base: ENTRY_PAGE, screen: url }
  return { base: ENTRY_PAGE, afterLogin: url }
}
