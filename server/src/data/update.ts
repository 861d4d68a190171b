/*
 * Fills `state.versions` with release rows, one for Android and one for iOS per release, and can
 * later append a newer pair. Both functions push straight into the shared state. The second takes
 * its ids from the rows it finds, so it works after the first or on an empty list.
 */
import { formatTime } from '../clock'
import type { BuildContext, State } from '../state'

/** The pharmacy edition's releases (platform 7), newest last. The newest is what the client runs. */
export function buildVersions(state: State, ctx: BuildContext): void {
  const releases: [string, number, string, number][] = [
    ['0.9.0', 90, '<p>1. 药品管理支持按库存预警筛选</p><p>2. 修复部分机型订单列表加载缓慢的问题</p>', 120],
    ['0.9.5', 95, '<p>1. 新增药师签名审方接单</p><p>2. 优化提现流程</p>', 60],
    ['1.0.0', 100, '<p>1. 全新首页与店铺门槛提示</p><p>2. 消息中心支持直达相关页面</p><p>3. 修复已知问题，提升稳定性</p>', 10],
  ]
  // Counts across both loops: three releases on two systems give the ids 1 to 6.
  let id = 1
  for (const [version, versionNum, text, daysAgo] of releases) {
    for (const appType of ['android', 'ios']) {
      state.versions.push({
        id: id++,
        usePlate: 7,
        appType,
        version,
        versionNum,
        text,
        url: appType === 'ios' ? '' : `/uploads/demo/heyue-pharmacy-${version}.wgt`,
        forcedUpdate: false,
        createTime: formatTime(new Date(ctx.now.getTime() - daysAgo * 86400000)),
      })
    }
  }
}

/** A newer release than the client, for showing the update dialog (the stand-in's `offerUpdate`). */
export function addNewerVersion(state: State, now: Date): void {
  // A repeated call adds nothing, since both rows of 1.1.0 go in together.
  if (state.versions.some((v) => v.versionNum === 110)) return
  // After the six built rows the new ids are 7 and 8; an empty list gives 1 and 2.
  let id = state.versions.reduce((max, v) => Math.max(max, v.id), 0)
  for (const appType of ['android', 'ios']) {
    state.versions.push({
      id: ++id,
      usePlate: 7,
      appType,
      version: '1.1.0',
      versionNum: 110,
      text: '<p>1. 新增订单语音提醒</p><p>2. 药品发布支持扫码录入</p><p>3. 优化页面加载速度</p>',
      url: appType === 'ios' ? '' : '/uploads/demo/heyue-pharmacy-1.1.0.wgt',
      forcedUpdate: false,
      createTime: formatTime(now),
    })
  }
}
