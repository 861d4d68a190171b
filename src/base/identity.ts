export const APP_NAME = '禾悦康护药店版'
export const APP_VERSION = '1.0.0'
export const APP_VERSION_CODE = 100
export const ENTRY_PAGE = 'pages/login/login'
/** The home tab's page path: where a logged-in launch opens. */
export const HOME_TAB = 'pages/tabbar/home/home'
/** The order tab's page path: where the new-order alert, its notices and the order screens lead back to. */
export const ORDER_TAB = 'pages/tabbar/order/order'
