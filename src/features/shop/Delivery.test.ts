/*
 * Tests the delivery terms in two layers: the pure functions that check a form and build it from a
 * record, then the settings screen in a started app. The screen tests follow a form from load
 * through typing and switching to one save request, and also through refusals, failed loads,
 * leaving with changes and drafts restored after a restart. Each test starts its own app into the
 * shared `h`, which is unmounted afterwards. Number and text values are mixed on purpose of the
 * cases, because the checks treat 0 and '0' differently.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { TRANSPORT_FAILURES } from '@test/failures'
import type { Answer } from '@test/fakeApi'
import { defaultDeliveryForm, deliveryFormFrom, deliveryProblem, type DeliveryForm } from './delivery'

let h: Harness
afterEach(() => h?.unmount())

const SCREEN = 'home/management/distribution'
/**
 * Passes every check as it stands, so a table row that overrides one field tests that field alone.
 * Both switches are on, because the delivery inputs are checked only while the shop delivers.
 */
const OWN_DELIVERY: DeliveryForm = {
  ...defaultDeliveryForm(7),
  openCustomerPick: true,
  lengthLimit: '30',
  openMerchantDelivery: true,
  effectiveRange: '10',
  deseDeliveryMile: '3',
  deliveryCost: '5.5',
  addDeliveryPrice: '1.2',
  rangeOutDeliveryFee: '20',
}

describe('delivery checks', () => {
  // The number 0 counts as not filled in, whereas the text '0' counts as filled in. For the
  // pick-up limit that text then fails the whole-number check, as does '000', though '030' passes;
  // for the base fee '0' is accepted. '5.00' is refused as a whole number because of how it is
  // written, not its value.
  it.each([
    ['all filled', {}, null],
    ['no pick-up limit', { lengthLimit: undefined }, '请输入自取时长上限'],
    ['the pick-up limit as the number 0', { lengthLimit: 0 }, '请输入自取时长上限'],
    ['the pick-up limit as the text 0', { lengthLimit: '0' }, '请输入自取时长上限为整数'],
    ['the pick-up limit 000', { lengthLimit: '000' }, '请输入自取时长上限为整数'],
    ['the pick-up limit 030', { lengthLimit: '030' }, null],
    ['the pick-up limit as the number 30', { lengthLimit: 30 }, null],
    ['a pick-up limit of 1.5', { lengthLimit: '1.5' }, '请输入自取时长上限为整数'],
    ['a pick-up limit of -5', { lengthLimit: '-5' }, '请输入自取时长上限为整数'],
    ['no range', { effectiveRange: '' }, '请输入递增配送配置生效范围'],
    ['a range of 5.5', { effectiveRange: '5.5' }, '请输入递增配送配置生效范围为整数'],
    ['a range of 5.5 as a number', { effectiveRange: 5.5 }, '请输入递增配送配置生效范围为整数'],
    ['no base fee', { deliveryCost: '' }, '请输入基础配送费'],
    ['a base fee of the number 0', { deliveryCost: 0 }, '请输入基础配送费'],
    ['a base fee of the text 0', { deliveryCost: '0' }, null],
    ['no base mileage', { deseDeliveryMile: '' }, '请输入基础配送里程'],
    ['a base mileage of 2.5', { deseDeliveryMile: '2.5' }, '请输入基础配送里程为整数'],
    ['no price per kilometre', { addDeliveryPrice: '' }, '请输入每公里递增配送价'],
    ['no fee beyond the range', { rangeOutDeliveryFee: undefined }, '请输入递增配送配置生效范围外配置'],
    ['a fee beyond the range of 5.00', { rangeOutDeliveryFee: '5.00' }, '请输入递增配送配置生效范围外配置为整数'],
    ['the first failure of several', { effectiveRange: '', deliveryCost: '', rangeOutDeliveryFee: '' }, '请输入递增配送配置生效范围'],
  ])('with %s → %s', (_case, change, toast) => {
    expect(deliveryProblem({ ...OWN_DELIVERY, ...change })).toBe(toast)
  })

  it.each([
    ['empty', { effectiveRange: '', deseDeliveryMile: '', deliveryCost: '', addDeliveryPrice: '', rangeOutDeliveryFee: undefined }],
    ['not whole', { effectiveRange: '5.5', deseDeliveryMile: '2.5', rangeOutDeliveryFee: '5.00' }],
  ])('ignores the hidden %s delivery inputs while the shop does not deliver', (_case, change) => {
    // `openMerchantDelivery: false` comes after the spread of `change`, so no row can switch
    // delivery back on. The pick-up limit stays valid, since it is checked in either case.
    expect(deliveryProblem({ ...OWN_DELIVERY, ...change, openMerchantDelivery: false, lengthLimit: 30 })).toBeNull()
  })

  it('tests the pick-up limit even while pick-up is off', () => {
    // The pick-up limit does not depend on its switch, unlike the delivery inputs, which are
    // skipped when theirs is off.
    expect(deliveryProblem({ ...OWN_DELIVERY, openCustomerPick: false, lengthLimit: '' })).toBe('请输入自取时长上限')
  })

  it('shows a base fee or mileage of "5.00" as 5 and takes the rest as loaded', () => {
    const form = deliveryFormFrom(
      {
        openMerchantDelivery: true,
        deliveryCost: '5.00',
        deseDeliveryMile: '5.00',
        rangeOutDeliveryFee: '5.00',
        addDeliveryPrice: '5.00',
        lengthLimit: 0,
        deliveryType: 2,
      },
      defaultDeliveryForm(7),
    )
    // Only the base fee and the mileage turn from '5.00' into '5'; the other two fees keep their
    // text. The number 0 survives as loaded and is not replaced by a default, and `id` comes from
    // the defaults because the record has none.
    expect(form).toMatchObject({
      deliveryCost: '5',
      deseDeliveryMile: '5',
      rangeOutDeliveryFee: '5.00',
      addDeliveryPrice: '5.00',
      lengthLimit: 0,
      deliveryType: 2,
      id: 7,
    })
    // '6.00' stays as it is, so this is not a general trimming of decimals.
    expect(deliveryFormFrom({ deliveryCost: '6.00' }, defaultDeliveryForm(7)).deliveryCost).toBe('6.00')
  })

  it('keeps the defaults for a record that is not one', () => {
    // Null and plain text hold no fields to read, so the form must equal the defaults in full.
    expect(deliveryFormFrom(null, defaultDeliveryForm(7))).toEqual(defaultDeliveryForm(7))
    expect(deliveryFormFrom('text', defaultDeliveryForm(7))).toEqual(defaultDeliveryForm(7))
  })
})

const switchOf = (h: Harness, label: string) => h.view.getByLabelText(label)
/**
 * Reads the state from the class Vant puts on a switch that is on.
 */
const isOn = (el: HTMLElement) => el.classList.contains('van-switch--on')

describe('delivery settings screen', () => {
  // Mixes numbers and texts, and carries a `name` that is no part of the form, so the save tests
  // can show what is passed on and what is dropped.
  const record = {
    id: 7,
    openCustomerPick: true,
    lengthLimit: 30,
    openMerchantDelivery: true,
    openRiderDelivery: false,
    effectiveRange: '10',
    deseDeliveryMile: '5.00',
    deliveryCost: '5.00',
    addDeliveryPrice: '1.50',
    rangeOutDeliveryFee: 20,
    deliveryType: 1,
    name: '康宁大药房',
  }

  it('loads the terms, saves the whole form once however fast the taps, and goes back', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope(record), setDeliveryService: envelope(null, 200, '设置成功') } })
    // Puts a page under the settings screen, so that going back after the save has somewhere to
    // land.
    await h.open('home/management/shopmanagement')
    await h.open(SCREEN)
    expect(h.sent('merchantinfo').at(-1)?.query).toEqual({ id: '7' })
    expect((h.view.getByPlaceholderText('请填写基础配送里程') as HTMLInputElement).value).toBe('5')
    expect((h.view.getByPlaceholderText('请填写配送费') as HTMLInputElement).value).toBe('20')
    // The leading zero shows that the typed text is sent unchanged: '045' passes the check and is
    // not turned into 45.
    await h.type('请填写自取时长上限', '045')
    await h.tap('保存')
    await h.tap('保存')
    await h.advance(100)
    // Two taps in a row and a third after `advance(100)` must still give one request, so the guard
    // has to outlast the first answer and hold until the page leaves.
    await h.tap('保存')
    expect(h.sent('setDeliveryService')).toHaveLength(1)
    // An exact match: `name` is absent, the fee beyond the range is still the number 20, and the
    // fee and mileage go out as '5', the form in which they were shown.
    expect(h.sent('setDeliveryService')[0].body).toEqual({
      id: 7,
      openCustomerPick: true,
      lengthLimit: '045',
      openMerchantDelivery: true,
      openRiderDelivery: false,
      effectiveRange: '10',
      deseDeliveryMile: '5',
      deliveryCost: '5',
      addDeliveryPrice: '1.50',
      rangeOutDeliveryFee: 20,
      deliveryType: 1,
    })
    expect(h.lastToast()).toBe('设置成功')
    await h.advance(600)
    expect(h.stack().at(-1)).toBe('home/management/shopmanagement')
  })

  it("lets the two delivery switches exclude each other and hides the shop's own section", async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope(record), setDeliveryService: envelope(null, 200, '设置成功') } })
    await h.open(SCREEN)
    expect(h.text()).toContain('递增配送生效范围内配置')
    // Turning rider delivery on must also turn the shop's own delivery off, without a second tap.
    await fireEvent.click(switchOf(h, '骑手配送'))
    await h.settle()
    expect(isOn(switchOf(h, '骑手配送'))).toBe(true)
    expect(isOn(switchOf(h, '商家配送'))).toBe(false)
    expect(h.text()).not.toContain('递增配送生效范围内配置')
    await fireEvent.click(switchOf(h, '商家配送'))
    await h.settle()
    expect(isOn(switchOf(h, '骑手配送'))).toBe(false)
    expect(isOn(switchOf(h, '商家配送'))).toBe(true)
    // The hidden inputs kept what they held.
    expect((h.view.getByPlaceholderText('请填写生效范围') as HTMLInputElement).value).toBe('10')
    // Exclusion works only when switching on. Switching off the active one leaves both off, so a
    // shop may offer no delivery.
    await fireEvent.click(switchOf(h, '商家配送'))
    await h.settle()
    expect(isOn(switchOf(h, '骑手配送'))).toBe(false)
    expect(isOn(switchOf(h, '商家配送'))).toBe(false)
  })

  it('stops at the first failing check and keeps what was typed', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope({ ...record, lengthLimit: 0 }) } })
    await h.open(SCREEN)
    await h.tap('保存')
    // The loaded number 0 counts as missing; the typed '0' below is present but not accepted,
    // hence the different toast.
    expect(h.lastToast()).toBe('请输入自取时长上限')
    await h.type('请填写自取时长上限', '0')
    await h.tap('保存')
    expect(h.lastToast()).toBe('请输入自取时长上限为整数')
    await h.type('请填写自取时长上限', '30')
    // The limit is valid by now, so the checks get as far as the range and stop there.
    await h.type('请填写生效范围', '5.5')
    await h.tap('保存')
    expect(h.lastToast()).toBe('请输入递增配送配置生效范围为整数')
    expect(h.sent('setDeliveryService')).toHaveLength(0)
  })

  // A refusal shows the server's own message, a failed request a general one with its status.
  it.each([
    ['refused', refused('配送范围过大'), '配送范围过大'],
    ['failed', new Response('', { status: 500 }), '服务器繁忙（500），请稍后重试'],
  ])('stays with the message when the save is %s', async (_case, answer, toast) => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope(record), setDeliveryService: answer } })
    await h.open(SCREEN)
    await h.tap('保存')
    expect(h.lastToast()).toBe(toast)
    // Longer than the 600 after which the successful save has gone back, so a late departure would
    // show here.
    await h.advance(1000)
    expect(h.stack().at(-1)).toBe(SCREEN)
  })

  it.each([...TRANSPORT_FAILURES.map(([name, answer]): [string, Answer] => [name, answer]), ['a refusal', refused('系统繁忙')]])(
    'after %s says the load failed, offers no form to save over the terms, and loads again on a tap',
    async (_case, failure) => {
      h = await startApp({
        store: { token: 't', vizovaId: 7 },
        api: { merchantinfo: failure, setDeliveryService: envelope(null, 200, '设置成功') },
      })
      await h.open(SCREEN)
      expect(h.text()).toContain('加载失败，点击重试')
      // A form shown after a failed load would hold defaults, and saving it would overwrite the
      // shop's real terms.
      expect(h.view.queryByText('保存')).toBeNull()
      expect(h.view.queryByPlaceholderText('请填写自取时长上限')).toBeNull()
      h.answers.merchantinfo = envelope(record)
      await h.tap('重新加载')
      expect(h.view.getByPlaceholderText<HTMLInputElement>('请填写自取时长上限').value).toBe('30')
      await h.tap('保存')
      // One request with the loaded record's values: nothing of the failed attempt remains in the
      // form.
      expect(h.sent('setDeliveryService').map((r) => r.body)).toEqual([deliveryFormFrom(record, defaultDeliveryForm(7))])
    },
  )

  describe('leaving with unsaved changes', () => {
    const LEAVE = '尚未保存，确定离开吗？'
    const MANAGEMENT = 'home/management/shopmanagement'
    // `api` is spread last, so a test can replace either answer and keep the other.
    async function openDelivery(api: StartOptions['api'] = {}) {
      h = await startApp({
        store: { token: 't', vizovaId: 7 },
        api: { merchantinfo: envelope(record), setDeliveryService: envelope(null, 200, '设置成功'), ...api },
      })
      await h.open(MANAGEMENT)
      await h.open(SCREEN)
    }
    const asked = () => h.platform.state.modals.map((m) => m.options.content)

    // Changes are functions because `h` exists only once `openDelivery` has run. What counts is
    // the difference from the loaded values, not whether a field was touched: the limit loads as
    // the number 30, and typing '30' must still compare as equal.
    it.each([
      ['nothing touched', async () => {}, false],
      ['a limit typed', () => h.type('请填写自取时长上限', '45'), true],
      ['the loaded limit typed again', () => h.type('请填写自取时长上限', '30'), false],
      ['a limit typed and typed back', async () => (await h.type('请填写自取时长上限', '45'), await h.type('请填写自取时长上限', '30')), false],
      ['a switch moved', async () => (await fireEvent.click(switchOf(h, '骑手配送')), await h.settle()), true],
    ])('with %s, back asks first: %s', async (_, change, asks) => {
      await openDelivery()
      await change()
      await h.pressBack()
      expect(asked()).toEqual(asks ? [LEAVE] : [])
      expect(h.stack().at(-1)).toBe(asks ? SCREEN : MANAGEMENT)
    })

    it('stays on "取消", asks once however many back presses, and leaves on confirm without saving', async () => {
      await openDelivery()
      await h.type('请填写自取时长上限', '45')
      await h.pressBack()
      await h.pressBack()
      // The second press comes while the question is still open and must not stack another one.
      expect(asked()).toEqual([LEAVE])
      expect(h.platform.state.modals[0].options.title).toBe('提示')
      h.platform.answerModal(false)
      await h.settle()
      expect(h.stack().at(-1)).toBe(SCREEN)
      // Cancelling keeps the change unsaved, so a new press has to ask again before it can be
      // confirmed.
      await h.pressBack()
      h.platform.answerModal(true)
      await h.settle()
      expect(h.stack().at(-1)).toBe(MANAGEMENT)
      expect(h.sent('setDeliveryService')).toHaveLength(0)
    })

    it.each([
      ['saved: leaves without asking', envelope(null, 200, '设置成功'), []],
      ['refused: still asks', refused('配送范围过大'), [LEAVE]],
    ])('after a change that was %s', async (_, answer, questions) => {
      await openDelivery({ setDeliveryService: answer })
      await h.type('请填写自取时长上限', '45')
      await h.tap('保存')
      // Back is pressed right after the save, without `advance`: an accepted save must already
      // count as saved by then, while a refused one leaves the form changed.
      await h.pressBack()
      expect(asked()).toEqual(questions)
    })

    it('leaves a failed load without asking, and asks about a form changed once it loaded', async () => {
      await openDelivery({ merchantinfo: new Response('', { status: 500 }) })
      // With no form loaded there is nothing to lose, so back leaves at once.
      await h.pressBack()
      expect(h.stack().at(-1)).toBe(MANAGEMENT)
      await h.open(SCREEN)
      h.answers.merchantinfo = envelope(record)
      await h.tap('重新加载')
      await h.type('请填写自取时长上限', '45')
      await h.pressBack()
      // The successful reload sets what later edits are compared with; from then on the limit 45
      // against 30 counts as a change.
      expect(asked()).toEqual([LEAVE])
    })
  })

  it('gives typed terms back over the loaded ones after a reload, still unsaved, and drops them once saved', async () => {
    // Starts the app with the given drafts; the record is the same each time, so a limit other
    // than 30 can only come from a draft.
    const start = (drafts: Record<string, never> = {}) =>
      startApp({ store: { token: 't', vizovaId: 7 }, drafts, api: { merchantinfo: envelope(record), setDeliveryService: envelope(null, 200, '设置成功') } })
    h = await start()
    await h.open(SCREEN)
    await h.type('请填写自取时长上限', '45')
    // The drafts are copied out before the unmount and handed to the second start, which stands
    // for the reload.
    const kept = Object.fromEntries(h.platform.doubles.drafts.kept) as Record<string, never>
    h.unmount()
    h = await start(kept)
    await h.open('home/management/shopmanagement')
    await h.open(SCREEN)
    expect((h.view.getByPlaceholderText('请填写自取时长上限') as HTMLInputElement).value).toBe('45')
    await h.pressBack()
    // A restored draft is compared with the loaded record, not taken as the new starting point, so
    // leaving still asks.
    expect(h.platform.state.modals.map((m) => m.options.content)).toEqual(['尚未保存，确定离开吗？'])
    // Declining keeps the page open, which the save below needs.
    h.platform.answerModal(false)
    await h.settle()
    await h.tap('保存')
    // The typed limit is laid over the loaded terms: 45 from the draft, the range and the switch
    // as in the record.
    expect(h.sent('setDeliveryService')[0].body).toMatchObject({ lengthLimit: '45', effectiveRange: '10', openMerchantDelivery: true })
    // A draft left behind after the save would come back over the saved terms at the next opening.
    expect(h.platform.doubles.drafts.kept.size).toBe(0)
  })
})
