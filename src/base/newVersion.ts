/**
 * How the application's window tells a new build's waiting worker to take over (the bar "新版本已就绪" and
 * its "刷新"). The worker runs without the platform, so both halves share only this module.
 */
export const TAKE_OVER = 'take-over'
export interface TakeOverMessage {
  type: typeof TAKE_OVER
}
