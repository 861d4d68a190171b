import type { PermissionAnswer, PermissionKind, PermissionsFacility } from '../types'

/** The permissions double: records each request and answers with the answer set for its kind ('granted' when none is set). */
export function createPermissionsDouble() {
  const controls = {
    requests: [] as PermissionKind[],
    answers: {} as Partial<Record<PermissionKind, PermissionAnswer>>,
    answer(kind: PermissionKind, answer: PermissionAnswer) {
      controls.answers[kind] = answer
    },
  }
  const facility: PermissionsFacility = {
    request(kind) {
      controls.requests.push(kind)
      return Promise.resolve(controls.answers[kind] ?? 'granted')
    },
  }
  return { facility, controls }
}
