/**
 * Constants for a two-step consent prompt: a version string, a record key, button and title texts,
 * and two web paths.
 */
export const PRIVACY_PROMPT_VERSION = '1.0.2'
export const PRIVACY_RECORD_KEY = 'privacyAccepted'

export const PRIVACY_TEXTS = {
  title: '服务协议和隐私政策',
  accept: '同意并接受',
  refuse: '暂不同意',
  secondTitle: '确认提示',
  secondAccept: '同意并继续',
  secondRefuse: '退出应用',
} as const

export const AGREEMENT_WEB_PATH = '/pharmacy/agreement/'
export const PRIVACY_WEB_PATH = '/pharmacy/privacypolicy/'
