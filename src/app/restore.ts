import { ENTRY_PAGE, ORDER_TAB } from '../base/identity'
import { splitPageUrl } from './query'
import { carriesHandOver, findRoute, type PagePath, type PageUrl, type Route } from './routes'

/**
 * How the application starts in a browser that names a screen in its address (a reload, a bookmark):
 * `base` is the page the stack starts with, `screens` open on top of it at once (the last on top),
 * `afterLogin` once the user has logged in and a tab page is shown.
 */
export interface StartPlan {
  base: PagePath
  screens: PageUrl[]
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
 * The screens the client recorded below the start address (their page URLs, bottom first), when they can
 * stand there again: a page `bottom` takes at the bottom, then only screens `above` takes.
 */
function recordedBelow(below: readonly string[], bottom: (route: Route) => boolean, above: (route: Route) => boolean) {
  const [first, ...rest] = below.map((url) => findRoute(splitPageUrl(url).path))
  if (!first || !bottom(first) || !rest.every((route) => route !== undefined && above(route))) return undefined
  return { base: first.path as PagePath, screens: below.slice(1) as PageUrl[] }
}

/**
 * Decides the start from the address the browser opened with (`<page path>?<query>`, '' for none),
 * whether a login is stored, whether that address is the one the client itself last showed in this
 * browser tab (a reload) rather than one brought from outside, and the screens it showed below it then
 * (none unless it is a reload).
 * No address, the entry page's or an unknown path start at the entry page. A reload opens the screens
 * that stood below, so that back and a leave after a success go where they went; a screen without them
 * opens on its tab page. An outside address that asks for a handed-over record opens only the tab page
 * below its screen, as a message link would not open it either.
 */
export function startPlan(address: string, loggedIn: boolean, shownHere: boolean, below: readonly string[] = []): StartPlan {
  const { path, query, rawQuery } = splitPageUrl(address)
  const route = findRoute(path)
  // The entry page would only switch to the home tab at once with a login stored: the start goes there itself.
  if (!route || path === ENTRY_PAGE) return { base: loggedIn ? HOME_TAB : ENTRY_PAGE, screens: [] }
  if (!shownHere && carriesHandOver(route, query)) {
    const tab = tabOf(path)
    return loggedIn ? { base: tab, screens: [] } : { base: ENTRY_PAGE, screens: [], afterLogin: tab }
  }
  const url = (rawQuery ? `${path}?${rawQuery}` : path) as PageUrl
  if (route.isTabBar) return loggedIn ? { base: path as PagePath, screens: [] } : { base: ENTRY_PAGE, screens: [], afterLogin: path as PagePath }
  if (loggedIn) {
    const stood = recordedBelow(
      below,
      (r) => r.isTabBar === true,
      (r) => !r.isTabBar,
    ) ?? { base: tabOf(path), screens: [] }
    return { base: stood.base, screens: [...stood.screens, url] }
  }
  if (WITHOUT_LOGIN.has(path)) {
    const stood = recordedBelow(
      below,
      (r) => r.path === ENTRY_PAGE,
      (r) => WITHOUT_LOGIN.has(r.path),
    ) ?? { screens: [] }
    return { base: ENTRY_PAGE, screens: [...stood.screens, url] }
  }
  return { base: ENTRY_PAGE, screens: [], afterLogin: url }
}
