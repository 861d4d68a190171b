/*
 * Runs the catalogue's operations through the real HTTP client against a fake API and checks both
 * ends: the requests as they arrive and the envelopes or failures the caller receives. `serve`
 * must come first in a test that sends anything, since it installs the platform, the settings and
 * the scripted replies, and points `tp` and `requests` at new objects. The rules under test are
 * that the HTTP status decides between failure and reply, that the envelope's code is left to the
 * caller, and that an expired login restarts the application once. Uploads take the platform's own
 * route and are checked through its state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { installSettings } from '@/base/settings'
import { TEST_SETTINGS } from '@test/harness'
import { useFakeApi, type ApiAnswers, type RecordedRequest } from '@test/fakeApi'
import { envelope } from '@test/envelope'
import { api } from './catalogue'
import { HttpFailure, failureMessage, http, joinUrl, resetHttpState, uploadPicture, firstUploadedUrl } from './http'

let tp: TestPlatform
let requests: RecordedRequest[]

/**
 * May be called again within a test: it then replaces the store and starts a new request list, so
 * `requests[0]` is the first request since the latest call.
 */
function serve(answers: ApiAnswers = {}, store: Record<string, string | number> = { token: 'tok-9' }) {
  tp = createTestPlatform({ store })
  installPlatform(tp.platform)
  installSettings(TEST_SETTINGS)
  requests = []
  useFakeApi(answers, requests)
}

// The client holds state at module level that outlives a test; without the reset, an expiry
// handled in one test could suppress the restart expected in the next.
beforeEach(() => resetHttpState())
afterEach(() => vi.useRealTimers())

describe('joinUrl', () => {
  it.each([
    ['http://api.test/', 'app/medicines/pharmacy/info', 'http://api.test/app/medicines/pharmacy/info'],
    ['http://api.test/', '/app/medicines/pharmacy/messageListPage', 'http://api.test/app/medicines/pharmacy/messageListPage'],
    ['http://api.test/v1//', '//x', '//x'],
    ['http://api.test/', 'HTTPS://other.test/p', 'HTTPS://other.test/p'],
    ['http://api.test/', 'svn+ssh://h/p', 'svn+ssh://h/p'],
    ['http://api.test/', '', 'http://api.test/'],
    ['http://api.test/', '1http://x', 'http://api.test/1http://x'],
  ])('%s + %s', (base, path, full) => {
    expect(joinUrl(base, path)).toBe(full)
  })
})

describe('wire forms of the catalogue', () => {
  it('sends each transport as the server expects', async () => {
    serve()
    await api.merchantinfo({ id: 7 })
    await api.logOut()
    await api.getCityList({ provinceCode: '110000' })
    await api.saveCId({ cid: 'abc', id: 7 })
    await api.newslist({ pushId: 7, currentPage: 1 })
    await api.merchantedit({ id: 7, name: '康护大药房' })
    await api.getProvinceList({ ignored: 1 })
    // Each call above was awaited before the next, so the list is in call order and can be taken
    // apart by position.
    const [info, logout, city, cid, news, edit, province] = requests
    expect([info.method, info.path, info.query, info.rawBody]).toEqual(['GET', 'app/medicines/pharmacy/info', { id: '7' }, ''])
    expect([logout.method, logout.path, logout.rawBody]).toEqual(['POST', 'app/medicines/pharmacy/loginOut', ''])
    expect([city.method, city.query]).toEqual(['GET', { provinceCode: '110000' }])
    // A PUT whose record belongs in the query: the body stays empty and the number 7 arrives as
    // text. The edit below is the opposite case, with a JSON body, an empty query and the number
    // kept.
    expect([cid.method, cid.path, cid.query, cid.rawBody]).toEqual(['PUT', 'app/medicines/pharmacy/saveCId', { cid: 'abc', id: '7' }, ''])
    expect([news.path, news.query]).toEqual(['app/medicines/pharmacy/messageListPage', { pushId: '7', currentPage: '1' }])
    expect([edit.method, edit.body, edit.query]).toEqual(['PUT', { id: 7, name: '康护大药房' }, {}])
    // This operation sends nothing, so the record passed to it is dropped.
    expect(province.query).toEqual({})
  })

  it('asks the browser to keep no reply on disk, and keeps the request as the server expects it', async () => {
    serve()
    const seen: { url: string; cache?: RequestCache; method?: string }[] = []
    // Taken before the spy is set, because the replacement passes each call on and would otherwise
    // call itself without end.
    const realFetch = globalThis.fetch
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      seen.push({ url: String(input), cache: init?.cache, method: init?.method })
      return realFetch(input, init)
    })
    try {
      await api.loginMima({ telephone: '13800000001', password: 'pw 1' })
      await api.merchantedit({ id: 7, name: '康护大药房' })
    } finally {
      // Nothing else here restores mocks, so a spy left behind by a failed call would stay on the
      // global `fetch`.
      spy.mockRestore()
    }
    expect(seen).toEqual([
      { url: expect.stringMatching(/\?telephone=13800000001&password=pw%201$/), cache: 'no-store', method: 'GET' },
      { url: 'http://api.test/app/medicines/pharmacy/edit', cache: 'no-store', method: 'PUT' },
    ])
    expect(requests[0]).toMatchObject({ method: 'GET', query: { telephone: '13800000001', password: 'pw 1' }, rawBody: '' })
  })

  it('carries the stored token, or the empty text when there is none', async () => {
    serve({}, { token: 'tok-9' })
    await api.merchantinfo({ id: 1 })
    expect(requests[0].token).toBe('tok-9')
    serve({}, {})
    await api.merchantinfo({ id: 1 })
    expect(requests[0].token).toBe('')
  })
})

describe('completion rule', () => {
  it('fails a 500 even with an envelope body, resolves a 200 carrying code 500', async () => {
    serve({
      merchantinfo: () => HttpResponse.json(envelope(null, 500, '服务器内部错误'), { status: 500 }),
      homeDataStatistic: envelope(null, 500, '统计失败'),
    })
    // Turns the rejection into a value. Had the call resolved, the envelope would land here and
    // fail the class check below.
    const failure = await api.merchantinfo({ id: 1 }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect((failure as HttpFailure).status).toBe(500)
    // the words of a failed exchange are the client's own, whatever its body says
    expect(failureMessage(failure)).toBe('服务器繁忙（500），请稍后重试')
    const resolved = await api.homeDataStatistic({ id: 1 })
    expect(resolved).toMatchObject({ code: 500, message: '统计失败' })
  })

  it('hides the loading indicator after a refusal, a failure and a success', async () => {
    serve({ merchantinfo: envelope(null, 400, '参数错误'), homeDataStatistic: () => new HttpResponse('x', { status: 502 }) })
    for (const call of [() => api.merchantinfo({ id: 1 }), () => api.homeDataStatistic({ id: 1 }), () => api.closeStore({ id: 1 })]) {
      // Shown afresh for each call, as the indicator must be down after every outcome: a refusal
      // in a 200, a 502 and a success. That makes three hides in total, one for each exchange.
      tp.platform.feedback.showLoading({ title: '加载中' })
      await call().catch(() => undefined)
      expect(tp.state.loading).toBeNull()
    }
    expect(tp.state.loadingHides).toBe(3)
  })

  it('gives a readable failure without an answer, never "undefined"', async () => {
    serve({ merchantinfo: () => HttpResponse.error() })
    const failure = await api.merchantinfo({ id: 1 }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failureMessage(failure)).not.toMatch(/undefined|^$/)
    // With no answer there is no status, which is how a broken connection differs from a server
    // error.
    expect((failure as HttpFailure).status).toBeUndefined()
  })

  it('gives up after 60 s without an answer, as a time-out, and hides the loading indicator', async () => {
    serve({ merchantinfo: () => new Promise<Response>(() => undefined) })
    // Only these two timers are faked; everything else in the request's path keeps running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    tp.platform.feedback.showLoading({ title: '加载中' })
    let settled: unknown = 'pending'
    const call = api.merchantinfo({ id: 1 }).then(
      () => 'resolved',
      (e: unknown) => e,
    )
    void call.then((v) => (settled = v))
    await vi.advanceTimersByTimeAsync(59999)
    // The limit is exact: still waiting at 59999 ms, failed at 60000 ms.
    expect(settled).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    const failure = await call
    expect(failure).toBeInstanceOf(HttpFailure)
    expect((failure as HttpFailure).status).toBeUndefined()
    expect(failureMessage(failure)).toBe('请求超时，请稍后重试')
    expect(tp.state.loading).toBeNull()
  })

  it('turns a 2xx body that is not an envelope into a refusal', async () => {
    serve({ merchantinfo: () => new HttpResponse('<html>gateway</html>', { status: 200 }) })
    const reply = await http.request({ method: 'GET', url: 'app/medicines/pharmacy/info' })
    // The call resolves instead of rejecting, so callers that check for code 200 handle a gateway
    // page like any other refusal.
    expect(reply.code).not.toBe(200)
    expect(reply.message).toBeTruthy()
  })
})

describe('an expired login', () => {
  it('hands the envelope on, then clears the store and restarts once for two answers', async () => {
    serve({ merchantinfo: envelope(null, 2001, '登录已过期'), homeDataStatistic: envelope(null, 2001, '登录已过期') })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const [a, b] = await Promise.all([api.merchantinfo({ id: 1 }), api.homeDataStatistic({ id: 1 })])
    // Both callers get their envelope first; the clearing and the restart wait for the timer.
    expect([a.code, b.code]).toEqual([2001, 2001])
    expect(tp.state.toast?.title).toBe('登录已过期')
    await vi.advanceTimersByTimeAsync(999)
    // The token survives until the restart itself: at 999 ms it is still stored, at 1000 ms the
    // store is empty.
    expect(tp.stored('token')).toBe('tok-9')
    await vi.advanceTimersByTimeAsync(1)
    expect(tp.storeKeys()).toEqual([])
    expect(tp.state.restarts).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(tp.state.restarts).toBe(1)
  })
})

describe('an expired login answered again and again', () => {
  it('restarts 1000 ms after the first answer, once, whatever follows inside and after that second', async () => {
    serve({ merchantinfo: envelope(null, 2001, '登录已过期') })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await api.merchantinfo({ id: 1 })
    // Later answers inside the second must not push the restart back.
    for (const at of [300, 600, 900]) {
      await vi.advanceTimersByTimeAsync(300)
      await api.merchantinfo({ id: 1 })
      expect(tp.state.restarts, `answer at ${at} ms`).toBe(0)
    }
    // 300 + 300 + 300 + 99 = 999 ms since the first answer. Had the answer at 900 ms set the timer
    // anew, the restart would come only at 1900 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(tp.state.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(tp.state.restarts).toBe(1)
    expect(tp.storeKeys()).toEqual([])
    await vi.advanceTimersByTimeAsync(10000)
    expect(tp.state.restarts).toBe(1)
  })
})

describe('image upload', () => {
  const file = { path: 'blob:x', blob: new Blob(['x'], { type: 'image/png' }), name: 'a.png' }

  it('posts one part "pictureFile" to the base URL, without going through the client', async () => {
    serve()
    const reply = await uploadPicture(file)
    expect(tp.state.uploads[0]).toMatchObject({ url: 'http://api.test/common/file/importPicture', name: 'pictureFile', timeoutMs: 60000 })
    expect(firstUploadedUrl(reply)).toMatch(/^https:\/\/files\.test\//)
    // The fake API saw nothing, because the picture went through the platform's upload.
    expect(requests).toEqual([])
  })

  it('gives no URL for a refused or unreadable reply', async () => {
    serve()
    tp.state.uploadAnswer = () => Promise.resolve({ statusCode: 200, data: 'not json' })
    expect(firstUploadedUrl(await uploadPicture(file))).toBe('')
    tp.state.uploadAnswer = () => Promise.resolve({ statusCode: 200, data: JSON.stringify(envelope(null, 500, '格式不支持')) })
    const refusedReply = await uploadPicture(file)
    // A refusal inside a 200 still resolves with its code, and `firstUploadedUrl` gives the empty
    // text for it as it does for unreadable data, so one check covers both.
    expect(refusedReply.code).toBe(500)
    expect(firstUploadedUrl(refusedReply)).toBe('')
  })

  it.each([502, 503, 413])('words a %i answer itself, whatever envelope its body carries', async (status) => {
    serve()
    // The body claims success and even carries a picture URL. The status outranks it: the upload
    // rejects, and the message is built from the status, for instance 服务器繁忙（502），请稍后重试.
    tp.state.uploadAnswer = () => Promise.resolve({ statusCode: status, data: JSON.stringify(envelope(['https://files.test/a.png'], 200, '上传成功')) })
    const failure = await uploadPicture(file).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failureMessage(failure)).toBe(`服务器繁忙（${status}），请稍后重试`)
  })
})
