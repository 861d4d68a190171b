import type { Component } from 'vue'
import { lateComponent } from '@/app/lateComponent'

/** Vant's scrolling notice bar, once its code has come (`loadNoticeBar`); null until then. */
const late = lateComponent(() => import('./NoticeScroll').then((m) => m.NoticeBar as Component))

export const noticeBar = late.component
export const loadNoticeBar = late.load
