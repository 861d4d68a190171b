import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent, getByText } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import { envelope } from '@test/envelope'
import { defineComponent, h as render } from 'vue'
import { navigator } from '@/app/page'

const blank = (text: string) => defineComponent({ render: () => render('p', text) })
const screens = { 'home/reset/reset': blank('重置'), 'pages/tabbar/order/order': blank('订单'), 'pages/tabbar/home/home': blank('首页内容') }

let h: Harness
afterEach(() => h?.unmount())

const tapDoc = async (text: string) => {
  await fireEvent.click(getByText(document.body, text))
  await h.settle()
}

describe('privacy prompt on the first Android launch', () => {
  it('starts the application once accepted and does not ask again for this version', async () => {
    h = await startApp({ privacyAccepted: false })
    expect(document.body.textContent).toContain('服务协议和隐私政策')
    expect(h.stack()).toEqual([])
    await tapDoc('同意并接受')
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(h.platform.record('privacyAccepted')).toBe('1.0.2')
  })

  it('asks a second time after a refusal, and accepts there', async () => {
    h = await startApp({ privacyAccepted: false })
    await tapDoc('暂不同意')
    expect(document.body.textContent).toContain('进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。')
    await tapDoc('同意并继续')
    expect(h.stack()).toEqual(['pages/login/login'])
  })

  it('closes without starting when refused twice, and asks again next launch', async () => {
    h = await startApp({ privacyAccepted: false })
    await tapDoc('暂不同意')
    await tapDoc('退出应用')
    expect(h.platform.state.exits).toBe(1)
    expect(h.stack()).toEqual([])
    expect(h.platform.record('privacyAccepted')).toBeUndefined()
  })

  it('is not shown on iOS, and survives a clearing of the local store', async () => {
    h = await startApp({ privacyAccepted: false, os: 'ios' })
    expect(document.body.textContent).not.toContain('服务协议和隐私政策')
    h.unmount()
    h = await startApp({ privacyAccepted: true })
    h.platform.platform.storage.clear()
    expect(h.platform.record('privacyAccepted')).toBe('1.0.2')
  })
})

describe('the shell', () => {
  it('mirrors the top screen in the address bar and takes the back key', async () => {
    h = await startApp({ screens })
    await h.open('home/reset/reset?from=login')
    expect(h.platform.state.addresses.at(-1)).toBe('home/reset/reset?from=login')
    await h.pressBack()
    expect(h.stack()).toEqual(['pages/login/login'])
    await h.pressBack()
    expect(h.platform.state.exits).toBe(1)
  })

  it('draws the order tab title button as a glyph and the others as text', async () => {
    h = await startApp({ screens, store: { token: 't', vizovaId: 7 } })
    await navigator().switchTab('pages/tabbar/order/order')
    await h.settle()
    const button = h.screen().querySelector('.title-bar__button')
    expect(button?.classList.contains('title-bar__button--glyph')).toBe(true)
    expect(button?.textContent).toBe('\ue85d')
  })

  it('survives a malformed reply: the screen stays and the app lives', async () => {
    h = await startApp({
      api: { loginMima: () => new Response('{"code":200,"data":', { status: 200, headers: { 'Content-Type': 'application/json' } }) },
    })
    await h.tap('密码登录')
    await h.type('请输入账号', '13800000001')
    await h.type('请输入密码', 'x')
    await h.tap('我已阅读并同意')
    await h.tap('登录')
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(h.lastToast()).toBeTruthy()
    h.answers.loginMima = envelope({ not: 'a token' }, 200, 'ok', { pharmacy: null })
    await h.tap('登录')
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(h.stored('token')).toBeUndefined()
    await h.tap('忘记密码？')
    expect(h.errors).toEqual([])
  })
})

describe('an expired login in the running application', () => {
  it('goes back to the login screen 1000 ms after the first 2001 answer, once, however many follow', async () => {
    const expired = envelope(null, 2001, '登录已过期')
    h = await startApp({ screens, store: { token: 't', vizovaId: 7 }, api: { merchantinfo: expired, homeDataStatistic: expired } })
    await navigator().switchTab('pages/tabbar/home/home')
    await h.settle()
    const { api } = await import('@/api/catalogue')
    await api.merchantinfo({ id: 7 })
    await h.advance(400)
    await Promise.all([api.merchantinfo({ id: 7 }), api.homeDataStatistic({ id: 7 })])
    await h.advance(599)
    expect(h.stack()).toEqual(['pages/tabbar/home/home'])
    expect(h.stored('token')).toBe('t')
    await h.advance(1)
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(h.platform.state.restarts).toBe(1)
    expect(h.stored('token')).toBeUndefined()
    await h.advance(5000)
    expect(h.platform.state.restarts).toBe(1)
    expect(h.stack()).toEqual(['pages/login/login'])
  })
})
