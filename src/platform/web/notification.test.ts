/*
 * Checks system notices, the handling of a tap on them from both the page's and the service
 * worker's side, and vibration. `fakeNotifications` builds a window whose notification class,
 * worker registration and worker messages are all recorded or fired by the test. A notice is shown
 * either by the page, where the tap arrives at `onclick`, or through the worker, where the tap
 * comes back as a message carrying the notice's tag. The worker's half runs `openFromNotice`
 * against a list of fake windows and compares a log of what was done, in order.
 */
import { describe, expect, it, vi } from 'vitest'
import { NOTICE_TAP, openFromNotice, type NoticeWindow } from '@/base/notice'
import { createWebNotification } from './notification'
import { createWebVibration } from './vibration'

/** A Notifications API whose permission and answer the test sets. */
function fakeNotifications(permission: NotificationPermission, answer: NotificationPermission = permission, options: { pageMayCreate?: boolean } = {}) {
  // `made` holds the notices the page created itself; those shown through the worker go to
  // `shownByWorker`, so a test can tell which way was taken.
  const made: { title: string; options: NotificationOptions; closed: boolean; onclick: (() => void) | null }[] = []
  const asked: number[] = []
  // A plain function, not an arrow, because the code under test calls it with `new` and sets
  // `onclick` on the result.
  const FakeNotification = function (this: (typeof made)[number], title: string, opts: NotificationOptions) {
    // Browsers that leave notices to the service worker throw a TypeError from the constructor;
    // that throw is what sends `show` down the worker path.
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
  // The answer is also written to `permission`, as a browser does, so that a later read of the
  // permission agrees with what the request returned.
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
  const listeners: ((event: { data: unknown }) => void)[] = []
  const serviceWorker = {
    getRegistration: () => Promise.resolve(registration),
    // Only listeners for `message` are kept, and `fromWorker` calls them directly with an object
    // holding just `data`.
    addEventListener: (type: string, listener: (event: { data: unknown }) => void) => type === 'message' && listeners.push(listener),
  }
  const win = { Notification: FakeNotification, focus, navigator: { serviceWorker } } as unknown as Window
  /** A message from the worker, as the page receives it. */
  const fromWorker = (data: unknown) => listeners.forEach((listener) => listener({ data }))
  return { win, made, asked, focus, shownByWorker, fromWorker }
}

const NOTICE = { title: '您有新的订单待处理', body: '待处理订单：3', tag: 'new-order' }

describe('browser notifications', () => {
  // Only `default` leads to a question. Once the user has granted or denied, the stored permission
  // is returned and the browser is not asked, hence the zeros in the last column.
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
    // Without permission `show` returns before constructing anything, so `made` stays empty.
    const refused = fakeNotifications('denied')
    createWebNotification(refused.win).show(NOTICE, () => undefined)
    expect(refused.made).toEqual([])

    const fake = fakeNotifications('granted')
    const taps: string[] = []
    createWebNotification(fake.win).show(NOTICE, () => taps.push('tapped'))
    expect(fake.made).toHaveLength(1)
    const [shown] = fake.made
    expect(shown).toMatchObject({ title: NOTICE.title, options: { body: NOTICE.body, tag: NOTICE.tag } })
    // Calls the handler the facility put on the notice, which is what the browser does on a tap.
    shown.onclick?.()
    expect(taps).toEqual(['tapped'])
    expect(fake.focus).toHaveBeenCalledOnce()
    expect(shown.closed).toBe(true)
  })

  it('goes through the service worker where the page may not make a notification itself', async () => {
    const fake = fakeNotifications('granted', 'granted', { pageMayCreate: false })
    createWebNotification(fake.win).show(NOTICE, () => undefined)
    // The registration is found through a promise, so the notice appears only after `show` has
    // returned and the test has to wait for it.
    await vi.waitFor(() => expect(fake.shownByWorker).toEqual([{ title: NOTICE.title, options: { body: NOTICE.body, tag: NOTICE.tag } }]))
  })

  it('runs the action of the notice whose tap the worker reports, once, and nothing for other messages', async () => {
    const fake = fakeNotifications('granted', 'granted', { pageMayCreate: false })
    const notifications = createWebNotification(fake.win)
    const taps: string[] = []
    notifications.show(NOTICE, () => taps.push('first'))
    // The same tag again: the later action replaces the earlier one, just as a system notice with
    // the same tag replaces the one on screen.
    notifications.show(NOTICE, () => taps.push('latest'))
    notifications.show({ ...NOTICE, tag: 'other' }, () => taps.push('other'))
    await vi.waitFor(() => expect(fake.shownByWorker).toHaveLength(3))
    fake.fromWorker({ type: 'something-else', tag: NOTICE.tag })
    // A tag this page has no action for, as after a reload, must pass without an error and without
    // running another notice's action.
    fake.fromWorker({ type: NOTICE_TAP, tag: 'unknown' })
    expect(taps).toEqual([])
    fake.fromWorker({ type: NOTICE_TAP, tag: NOTICE.tag })
    // The first report removed the action from the map, so the repeated one finds nothing and
    // `latest` appears once. The action under `other` is untouched by both.
    fake.fromWorker({ type: NOTICE_TAP, tag: NOTICE.tag })
    expect(taps).toEqual(['latest'])
  })

  it('tells a browser without notifications apart, and never asks it', async () => {
    // The window has neither a notification class nor a service worker. The last call passes if it
    // simply does not throw.
    const notifications = createWebNotification({ navigator: {} } as unknown as Window)
    expect(notifications.permission()).toBe('unsupported')
    expect(await notifications.requestPermission()).toBe('unsupported')
    notifications.show(NOTICE, () => undefined)
  })
})

describe("the worker's half of a tap on a notice", () => {
  const SCOPE = 'https://shop.example/app/'
  // Builds one open window for each address. All windows share one log, so the order of messages
  // and focus calls can be compared as well as their presence.
  function windows(...urls: string[]) {
    const log: string[] = []
    const open: (NoticeWindow & { url: string })[] = urls.map((url) => ({
      url,
      // The call is logged before it settles, so a refused focus shows up in the log too. An
      // address containing `stubborn` stands for a window the browser will not bring forward.
      focus: () => (log.push(`focus ${url}`), url.includes('stubborn') ? Promise.reject(new Error('not allowed')) : Promise.resolve()),
      postMessage: (m) => void log.push(`message ${url} ${m.type} ${m.tag}`),
    }))
    const clients = {
      matchAll: vi.fn(() => Promise.resolve(open)),
      // Gives null, which is what a browser may answer when it opens a window the worker cannot
      // reach.
      openWindow: (url: string) => (log.push(`open ${url}`), Promise.resolve(null)),
    }
    return { clients, log }
  }

  // The expected logs put the message before the focus: the action then runs even when focusing is
  // refused, as the last row shows. A new window is opened only when none lies under the scope, so
  // `/other/` on the same site does not count.
  it.each([
    [
      'an open window of the application comes forward and runs the action',
      [`${SCOPE}#/pages/tabbar/home/home`],
      [`message ${SCOPE}#/pages/tabbar/home/home notice-tap new-order`, `focus ${SCOPE}#/pages/tabbar/home/home`],
    ],
    [
      'a window elsewhere on the site is left alone',
      ['https://shop.example/other/', `${SCOPE}index.html#/x`],
      [`message ${SCOPE}index.html#/x notice-tap new-order`, `focus ${SCOPE}index.html#/x`],
    ],
    ['with no window the application opens on the order tab', ['https://shop.example/other/'], [`open ${SCOPE}#/pages/tabbar/order/order`]],
    [
      'a window that may not come forward still runs the action',
      [`${SCOPE}stubborn`],
      [`message ${SCOPE}stubborn notice-tap new-order`, `focus ${SCOPE}stubborn`],
    ],
  ])('%s', async (_case, urls, expected) => {
    const { clients, log } = windows(...urls)
    // The last argument is the page to open when there is no window; it ends up behind `#/` after
    // the scope, as in the third row.
    await openFromNotice(clients, SCOPE, 'new-order', 'pages/tabbar/order/order')
    expect(log).toEqual(expected)
    // windows the worker does not control yet (the first launch) count too
    expect(clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true })
  })
})

describe('browser vibration', () => {
  // A refusal, a missing API and an exception all come out as the same plain false, so a caller
  // needs no try block or check of its own.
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
    // The pattern alternates buzzing and pausing in milliseconds: 200 on, 100 off, 200 on.
    expect(createWebVibration(nav as unknown as Navigator).vibrate([200, 100, 200])).toBe(result)
  })
})
