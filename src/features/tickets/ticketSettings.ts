/*
 * Maps a printer state to its label; `PrinterState` values are the keys.
 */
import type { PrinterState } from '@/platform'

export function printerStateText(state: PrinterState): string {
  return { connected: '已连接', connecting: '连接中', disconnected: '未连接', unavailable: '不支持蓝牙' }[state]
}
