import type { PrinterAvailability, PrinterProblem } from '@/platform'

/** What ticket printing says, each with the way on. */

export const PRINT_FAILED = '打印失败，请检查打印机后重试'
export const PRINT_DONE = '打印完成'
export const AUTO_PRINT_FAILED = '小票打印失败，可在订单详情中重新打印'
export const PRINTER_CONNECTED = '打印机已连接'
export const SUMMARY_FAILED = '今日汇总加载失败，请稍后重试'

/** Why no printer was chosen or none can be used. */
export const PRINTER_PROBLEM: Readonly<Record<PrinterProblem, string>> = {
  closed: '未选择打印机，可再次连接',
  unsupported: '此浏览器不支持蓝牙打印，请使用系统打印',
  noAdapter: '本机没有蓝牙，请使用系统打印',
  adapterOff: '蓝牙未开启，请打开手机蓝牙后重试',
  refused: '未获得蓝牙权限，请在浏览器设置中允许后重试',
  failed: '连接打印机失败，请确认打印机已开机后重试',
}

/** The question before "系统打印" when the ticket cannot go to a Bluetooth printer. */
export const SYSTEM_PRINT_QUESTION: Readonly<Record<PrinterAvailability, string>> = {
  ready: '尚未连接小票打印机，是否使用系统打印？',
  unsupported: '此浏览器不支持蓝牙打印，是否使用系统打印？',
  noAdapter: '本机没有蓝牙，是否使用系统打印？',
  adapterOff: '蓝牙未开启（打开手机蓝牙后可用打印机），是否先使用系统打印？',
}
