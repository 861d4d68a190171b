/**
 * How the application's window tells a new build's waiting worker to take over (the bar "新版本已就绪" and
 * its "刷新"). The worker runs without the platform, so both halves share only this module.
 */
export const TAKE_OVER = 'take-over'
export interface TakeOverMessage {
  type: typeof TAKE_OVER
}

/** How the worker tells the windows that settings.json has changed since the copy their start read. */
export const SETTINGS_CHANGED = 'settings-changed'
export interface SettingsChangedMessage {
  type: typeof SETTINGS_CHANGED
}
