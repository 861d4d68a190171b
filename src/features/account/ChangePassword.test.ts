/*
 * Takes the password form through its local checks, its question and its one request. Entries that
 * fail a check end in a toast, with no question asked; a confirmed change is sent, and success
 * alone drops the login and leads back to the login screen. A cancelled, refused or failed change
 * leaves the user on the form with the token kept.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { TRANSPORT_FAILURES } from '@test/failures'
import type { Answer } from '@test/fakeApi'

let h: Harness
afterEach(() => h?.unmount())

const LOGIN = { token: 't-1', vizovaId: 7, user_id: 7, authStatus: 1, shop_cid: 'c' }

async function openPassword(api: StartOptions['api'] = {}) {
  h = await startApp({ store: LOGIN, api })
  await h.open('details/update-password/update-password')
}
async function fill(oldPassword: string, password: string, repeated: string) {
  await h.type('请输入旧密码', oldPassword)
  await h.type('请输入新密码', password)
  await h.type('请确认新密码', repeated)
}

describe('password change', () => {
  // The old password is compared with the new one before the two new ones are compared with each
  // other. Three empty fields therefore stop at the first check, since empty equals empty, and so
  // does abc123 / abc123 / abc124, which would fail both.
  it.each([
    ['', '', '', '新旧密码一致'],
    ['abc123', 'abc123', 'abc124', '新旧密码一致'],
    ['abc123', 'new456', 'new457', '两次新密码一致'],
    ['abc123', 'new456', '', '两次新密码一致'],
  ])('old %j, new %j, repeated %j gives %j', async (o, n, r, toast) => {
    await openPassword()
    await fill(o, n, r)
    await h.tap('确认')
    expect(h.toasts()).toEqual([toast])
    expect(h.platform.state.modals).toEqual([])
  })

  it('asks first, then sends the change and drops the login on success', async () => {
    await openPassword({ merchanteditPassword: envelope(null, 200, '修改成功') })
    await fill('abc123', 'new456', 'new456')
    await h.tap('确认')
    expect(h.platform.state.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '是否确认修改密码？', cancelText: '取消', confirmText: '确认' }])
    // The question stays open until it is answered here; the request goes out after that.
    h.platform.answerModal(true)
    await h.settle()
    expect(h.sent('merchanteditPassword').map((r) => r.body)).toEqual([{ id: 7, oldPassword: 'abc123', password: 'new456' }])
    // Only the login's own keys have to go: the user's id, the shop and its status are expected to
    // outlive the change.
    expect(h.platform.storeKeys()).not.toContain('token')
    expect(h.platform.storeKeys()).not.toContain('vizovaId')
    expect(h.platform.storeKeys()).toEqual(expect.arrayContaining(['authStatus', 'shop_cid', 'user_id']))
    expect(h.stack()).toEqual(['pages/login/login'])
  })

  it('Enter in the confirmation field asks as "确认" does, once for a repeated press while it asks', async () => {
    await openPassword({ merchanteditPassword: envelope(null, 200, '修改成功') })
    await fill('abc123', 'new456', 'new456')
    await h.enter('请确认新密码')
    // The second press comes while the question is still open and must neither open another nor
    // lead to a second request.
    await h.enter('请确认新密码')
    expect(h.platform.state.modals).toHaveLength(1)
    h.platform.answerModal(true)
    await h.settle()
    expect(h.sent('merchanteditPassword')).toHaveLength(1)
  })

  // The last column counts requests: a cancelled question sends none and says nothing, while the
  // other rows send one and show its failure. The cast gives the handwritten rows and the spread
  // ones a single tuple type.
  it.each([
    ['cancelled', false, envelope(null), [], 0],
    ['refused', true, refused('旧密码错误'), ['旧密码错误'], 1],
    ...TRANSPORT_FAILURES.map(([name, answer, text]) => [`failed by ${name}`, true, answer, [text], 1] as const),
  ] as [string, boolean, Answer, string[], number][])('a %s change keeps the login', async (_name, confirm, answer, toasts, calls) => {
    await openPassword({ merchanteditPassword: answer })
    await fill('abc123', 'new456', 'new456')
    h.platform.state.modalAnswers.push(confirm)
    await h.tap('确认')
    expect(h.sent('merchanteditPassword')).toHaveLength(calls)
    expect(h.toasts()).toEqual(toasts)
    expect(h.stored('token')).toBe('t-1')
    expect(h.stack().at(-1)).toBe('details/update-password/update-password')
  })

  it('after a failed exchange is one tap from trying again', async () => {
    await openPassword({ merchanteditPassword: () => new Response('', { status: 502 }) })
    await fill('abc123', 'new456', 'new456')
    // Two answers are queued because the second try asks its question again.
    h.platform.state.modalAnswers.push(true, true)
    await h.tap('确认')
    expect(h.toasts()).toEqual(['服务器繁忙（502），请稍后重试'])
    // The answer is swapped while the screen stays open. Nothing is typed again, so the equal
    // bodies below show that the form kept its three entries after the failure.
    h.answers.merchanteditPassword = envelope(null, 200, '修改成功')
    await h.tap('确认')
    expect(h.sent('merchanteditPassword').map((r) => r.body)).toEqual([
      { id: 7, oldPassword: 'abc123', password: 'new456' },
      { id: 7, oldPassword: 'abc123', password: 'new456' },
    ])
  })
})
