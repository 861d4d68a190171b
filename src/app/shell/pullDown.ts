import type { Component } from 'vue'
import { lateComponent } from '../lateComponent'

/**
 * The pull-down control around the screens that refresh by a pull, once its code has come: it loads with
 * the first screen that has one (the login has none), and a launch at the home tab takes it up beside the
 * home tab's code, so that the shell draws both in its first frame.
 */
const late = lateComponent(() => import('./PullRefresh.vue').then((m) => m.default as Component))

export const pullRefresh = late.component
export const loadPullRefresh = late.load
