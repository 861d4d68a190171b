import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { refusal } from '../errors'
import { paged } from '../input'
import type { Version } from '../model'
import { publicOp } from '../ops'
import type { StandIn } from '../stand'

const PLATFORMS = new Set(['android', 'ios', 'web'])

/** A client in a desktop browser follows the Android releases, as it follows the non-iOS branches everywhere. */
const releasesOf = (appType: string) => (appType === 'web' ? 'android' : appType)

/** The version check: readable before login, as the update check may run at any time. */
export function updateRoutes(app: FastifyInstance, stand: StandIn): void {
  publicOp(app, stand, 'GET', 'app/version/control/forcedUpdate', ({ input, origin }) => {
    const usePlate = input.int('usePlate')
    if (usePlate !== 7) refusal('应用类型有误')
    const appType = input.text('appType')
    if (!PLATFORMS.has(appType)) refusal('不支持的系统类型')
    const latest = stand.state.versions.filter((v) => v.usePlate === 7 && v.appType === releasesOf(appType)).sort((a, b) => b.versionNum - a.versionNum)[0]
    if (!latest) return ok(null, '暂无版本信息')
    return ok(versionView(latest, origin))
  })

  publicOp(app, stand, 'GET', 'app/version/control/listPage', ({ input, origin }) => {
    const appType = input.text('appType')
    const list = stand.state.versions.filter((v) => !appType || v.appType === appType).sort((a, b) => b.versionNum - a.versionNum || a.id - b.id)
    return ok(
      paged(
        list.map((v) => versionView(v, origin)),
        input.page(10),
      ),
    )
  })
}

/** Package addresses are absolute: the download starts from them as they are. */
function versionView(v: Version, origin: string) {
  return { ...v, url: v.url.startsWith('/') ? origin + v.url : v.url }
}
