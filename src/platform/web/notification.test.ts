import { describe, expect, it, vi } from 'vitest'
import { createWebNotification } from './notification'
import { createWebVibration } from './vibration'

/** A Notifications API whose permission and answer the test sets. */
function fakeNotifications(permission: NotificationPermission, answer: NotificationPermission = permission, options: { pageMayCreate?: boolean } = {}) {
  const made: { title: string; options: NotificationOptions; closed: boolean; onclick: (() => void) | null }[] = []
  const asked: number[] = []
  const FakeNotification = function (this: (typeof made)[number], title: string, opts: NotificationOptions) {
    if (options.pageMayCreate === false) throw new TypeError('Illegal constructor')
    this.title = title
    this.options = opts
    this.closed = false
    this.onclick = null
    made.push(this)
  } as unknown as {
    new (title: string, o: NotificationOptions): unknown
    permission: NotificationPermission
    requestPermission(): Promise<NotificationPermission>
  }
  FakeNotification.permission = permission
  FakeNotification.requestPermission = () => {
    asked.push(1)
    FakeNotification.permission = answer
    return Promise.resolve(answer)
  }
  ;(FakeNotification as unknown as { prototype: { close(): void } }).prototype.close = function (this: (typeof made)[number]) {
    this.closed = true
  }
  const shownByWorker: { title: string; options: NotificationOptions }[] = []
  const registration = { showNotification: (title: string, o: NotificationOptions) => void shownByWorker.push({ title, options: o }) }
  const focus = vi.fn()
  const win = {
    Notification: FakeNotification,
    focus,
    navigator: { serviceWorker: { getRegistration: () => Promise.resolve(registration) } },
  } as unknown as Window
  return { win, made, asked, focus, shownByWorker }
}

const NOTICE = { title: '您有新的订单待处理', body: '待处理订单：3', tag: 'new-order' }

describe('browser notifications', () => {
  it.each<[NotificationPermission, NotificationPermission, NotificationPermission, number]>([
    ['default', 'granted', 'granted', 1],
    ['default', 'denied', 'denied', 1],
    ['denied', 'denied', 'denied', 0],
    ['granted', 'granted', 'granted', 0],
  ])('with the permission %s and the user answering %s, a request gives %s and asks %i time(s)', async (permission, answer, result, asked) => {
    const fake = fakeNotifications(permission, answer)
    const notifications = createWebNotification(fake.win)
    expect(notifications.permission()).toBe(permission)
    expect(await notifications.requestPermission()).toBe(result)
    expect(fake.asked).toHaveLength(asked)
    expect(notifications.permission()).toBe(result)
  })

  it('shows a notice only when permitted; a tap brings the window forward, closes it and runs the action', () => {
    const refused = fakeNotifications('denied')
    createWebNotification(refused.win).show(NOTICE, () => undefined)
    expect(refused.made).toEqual([])

    const fake = fakeNotifications('granted')
    const taps: string[] = []
    createWebNotification(fake.win).show(NOTICE, () => taps.push('tapped'))
    expect(fake.made).toHaveLength(1)
    const [shown] = fake.made
    expect(shown).toMatchObject({ title: NOTICE.title, options: { body: NOTICE.body, tag: NOTICE.tag } })
    shown.onclick?.()
    expect(taps).toEqual(['tapped'])
    expect(fake.focus).toHaveBeenCalledOnce()
    expect(shown.closed).toBe(true)
  })

  it('goes through the service worker where the page may not make a notification itself', async () => {
    const fake = fakeNotifications('granted', 'granted', { pageMayCreate: false })
    createWebNotification(fake.win).show(NOTICE, () => undefined)
    await vi.waitFor(() => expect(fake.shownByWorker).toEqual([{ title: NOTICE.title, options: { body: NOTICE.body, tag: NOTICE.tag } }]))
  })

  it('tells a browser without notifications apart, and never asks it', async () => {
    const notifications = createWebNotification({ navigator: {} } as unknown as Window)
    expect(notifications.permission()).toBe('unsupported')
    expect(await notifications.requestPermission()).toBe('unsupported')
    notifications.show(NOTICE, () => undefined)
  })
})

describe('browser vibration', () => {
  it.each([
    ['a phone with a vibrator', { vibrate: () => true }, true],
    ['a browser that refuses', { vibrate: () => false }, false],
    ['a browser without the API', {}, false],
    [
      'a browser that throws',
      {
        vibrate: () => {
          throw new Error('no')
        },
      },
      false,
    ],
  ])('%s reports %s', (_name, nav, result) => {
    expect(createWebVibration(nav as unknown as Navigator).vibrate([200, 100, 200])).toBe(result)
  })
})
