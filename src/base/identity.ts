export const APP_NAME = '禾悦康护药店版'
export const APP_VERSION = '1.0.0'
export const APP_VERSION_CODE = 100
export const ENTRY_PAGE = 'pages/login/login'
