import type { PermissionAnswer, PermissionKind, PermissionsFacility } from '../types'

/** Asks the browser for one kind of permission. */
export type PermissionAsker = () => Promise<PermissionAnswer>

/** A browser places calls through a `tel:` link and needs no permission for it. */
export const grantedByBrowser: PermissionAsker = () => Promise.resolve('granted')

/** Every kind must bring its asker, so a kind added to `PermissionKinds` cannot be forgotten here. */
export function createWebPermissions(askers: { [K in PermissionKind]: PermissionAsker }): PermissionsFacility {
  return {
    async request(kind) {
      try {
        return await askers[kind]()
      } catch {
        return 'denied'
      }
    },
  }
}
