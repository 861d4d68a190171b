import type { PrinterAvailability, PrinterState } from '@/platform'

/** The state row: why Bluetooth cannot be used, or the printer's link. */
export function printerStateText(availability: PrinterAvailability, state: PrinterState): string {
  if (availability === 'unsupported' || state === 'unavailable') return '不支持蓝牙'
  if (availability === 'noAdapter') return '本机无蓝牙'
  if (availability === 'adapterOff') return '蓝牙未开启'
  return { connected: '已连接', connecting: '连接中', disconnected: '未连接' }[state]
}

/** The line under the buttons: what prints the tickets here, and the way on. */
export function availabilityHint(availability: PrinterAvailability): string {
  return {
    ready: '未连接蓝牙打印机时，可用“系统打印”输出小票。',
    unsupported: '此浏览器不支持蓝牙打印，小票将通过“系统打印”输出。',
    noAdapter: '本机没有蓝牙，小票将通过“系统打印”输出。',
    adapterOff: '打开手机蓝牙后可连接打印机；在此之前，小票可通过“系统打印”输出。',
  }[availability]
}

/**
 * While the browser's chooser is open. A browser shows a switched-off Bluetooth only in its chooser (Chrome
 * says so there and reports nothing else to the page), so the way on is said here, each time.
 */
export const CHOOSING_HINT = '请在弹出的列表中选择打印机；列表提示蓝牙已关闭时，请先打开手机蓝牙'
