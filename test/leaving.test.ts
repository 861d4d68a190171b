/*
 * Checks that a screen which leaves after a successful request never takes the screen beneath it
 * away as well. A table says how each screen is opened and submitted, and which toast and delay
 * follow. openOver starts the app with the case's answers, records the stack, then opens the
 * screen on top of it. One suite presses back during the delay, the other while the reply is still
 * held; both then let the delay run out and expect the recorded stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from './harness'
import { envelope } from './envelope'
import { databaseDrug, shopDrug } from './fixtures/drugs'
import type { Answer, ApiAnswers } from './fakeApi'
import type { OperationName } from '@/api/catalogue'
import { events } from '@/app/events'
import { testPicture } from '@/platform/test/pictures'

/**
 * Screens that leave after a success, driven the same way: `open` brings the screen up over the
 * settings screen, ready to succeed; `submit` sends `op`, whose success is answered with `reply`; the
 * screen then leaves `wait` ms later (0: at once).
 */
interface Success {
  /**
   * Has to add exactly one screen to the stack, because openOver compares everything but the top
   * entry with the stack it recorded.
   */
  open(h: Harness): Promise<void>
  submit(h: Harness): Promise<void>
  op: OperationName
  toast: string
  /**
   * Cases with 0 are left out of the first suite, as they have no delay to press back in.
   */
  wait: number
  /**
   * Answers for the other requests of the case; an entry for op itself would be overridden in
   * openOver.
   */
  api?: ApiAnswers
  /** Back before the success asks "尚未保存，确定离开吗？": the form's values are not saved until it comes. */
  asksToLeave?: boolean
  /** The screen the screen is opened from, when not the settings screen. */
  below?: string
}

const LOGIN = { token: 't', vizovaId: 7, user_id: 7 }
const BELOW = 'home/install/install'

const delivery = { id: 7, openCustomerPick: true, lengthLimit: 30, openMerchantDelivery: false, openRiderDelivery: true, deliveryType: 1 }

/**
 * For fields found as elements. Assigning the value raises no event by itself, so the input event
 * is fired by hand.
 */
async function typeInto(h: Harness, el: HTMLInputElement | HTMLTextAreaElement, value: string) {
  el.value = value
  await fireEvent.input(el)
  await h.settle()
}

async function upload(h: Harness, label: string) {
  // The picture is queued before the click, so it is ready when the control asks for one.
  h.platform.doubles.pictures.next([testPicture(`${label}.png`)])
  // The label 添加图片 may occur more than once, so the first match is clicked; getByLabelText throws
  // unless exactly one element matches.
  await fireEvent.click(label === '添加图片' ? h.view.getAllByLabelText(label)[0] : h.view.getByLabelText(label))
  await h.settle()
}

const screens: [string, Success][] = [
  [
    'accepting an order in the pharmacist list',
    {
      // the order feature accepts it, from the order's details that opened the list
      below: 'details/commoditydetails/commoditydetails?id=55',
      open: (h) => h.tap('审方接单'),
      submit: (h) => h.tap('王药师'),
      op: 'merchantOperationOrder',
      toast: '接单成功',
      wait: 1000,
      api: {
        appCommodityOrderinfo: envelope({ id: 55, orderStatus: 14, outTradeNo: 'HY55' }),
        getPharmacistInfoListPage: envelope({ list: [{ id: 1, name: '王药师', idCard: '1', signUrl: 'https://files.test/s.png' }], totalPage: 1 }),
      },
    },
  ],
  [
    'adding a pharmacist',
    {
      async open(h) {
        await h.open('home/addPharmacist/addPharmacist')
        await h.type('请输入药师姓名', '王药师')
        await h.type('请输入药师身份证', '110101199001011234')
        await upload(h, '上传执业药师证')
        // The signature reaches the form as an img event, so the case emits one instead of drawing
        // on the signature pad.
        events.emit('img', 'https://files.test/sign.png')
        await h.settle()
      },
      submit: (h) => h.tap('保存'),
      op: 'addPharmacistInfo',
      toast: '添加成功',
      wait: 1500,
    },
  ],
  [
    'editing a price',
    {
      open: (h) => h.open('home/release/editrelease?id=88'),
      submit: (h) => h.tap('确定'),
      op: 'editMedicinesInfo',
      toast: '修改成功',
      wait: 500,
      api: { getMedicinesInfoById: envelope(shopDrug()) },
    },
  ],
  [
    'restocking',
    {
      // The same screen and button as in the price case; with status=4 in the query, replenishment
      // is the request expected instead of editMedicinesInfo.
      open: (h) => h.open('home/release/editrelease?id=88&status=4'),
      submit: (h) => h.tap('确定'),
      op: 'replenishment',
      toast: '补货成功',
      wait: 500,
      api: { getMedicinesInfoById: envelope(shopDrug()) },
    },
  ],
  [
    'publishing a drug',
    {
      async open(h) {
        await h.open('home/release/release')
        await h.type('请输入药品名称', '阿莫')
        // The clock moves on 500 ms after the typing before the suggested drug is tapped.
        await h.advance(500)
        await h.tap('阿莫西林胶囊-0.25g*24粒-禾悦制药')
        const field = (placeholder: string) => h.view.getByPlaceholderText(placeholder) as HTMLInputElement
        await typeInto(h, h.screen().querySelector('textarea')!, '每盒24粒')
        await typeInto(h, field('请输入原价'), '30')
        await typeInto(h, field('请输入售价'), '25.5')
        await typeInto(h, field('请输入库存数量'), '10')
        await typeInto(h, field('请输入预警库存数量'), '2')
        await typeInto(h, field('请输入药品批号'), '20240501')
      },
      submit: (h) => h.tap('发布药品'),
      op: 'submitDrug',
      toast: '添加成功',
      wait: 500,
      asksToLeave: true,
      api: { getMedicinesInfo: envelope({ list: [databaseDrug], totalPage: 1 }) },
    },
  ],
  [
    'saving the delivery settings',
    {
      open: (h) => h.open('home/management/distribution'),
      submit: (h) => h.tap('保存'),
      op: 'setDeliveryService',
      toast: '设置成功',
      wait: 600,
      api: { merchantinfo: envelope(delivery) },
    },
  ],
  [
    'paying the entry fee',
    {
      async open(h) {
        await h.open('details/followUp/Unpaid?entryPayNo=RZ20240001&entryFee=2000&id=55')
        await h.tap('支付')
        // The payment result is queued here because the tap in submit is what starts the payment.
        h.platform.doubles.payment.next(true)
      },
      submit: (h) => h.tap('打开'),
      op: 'merchantApplyAliPay',
      toast: '支付成功',
      wait: 600,
    },
  ],
  [
    'withdrawing',
    {
      async open(h) {
        await h.open('home/homepage/home-withdrawDeposit/home-withdrawDeposit')
        await h.tap('全部提现')
        await h.tap('提现')
      },
      submit: (h) => h.tap('确认', { within: 'document' }),
      op: 'merchantAliWithdraw',
      toast: '您的提现申请已提交，预计3-5个工作日到账，请耐心等待',
      wait: 0,
      api: { merchantinfo: envelope({ id: 7, withdrawalAmount: 100 }), calculateWithdrawalAmount: envelope({ ti: 99.4, shouxu: 0.6 }) },
    },
  ],
  [
    'applying to open the shop',
    {
      async open(h) {
        await h.open('home/openShop/openShop')
        // These values arrive as events, so the case emits them without opening the screens that
        // would pick them.
        events.emit('name', '康宁大药房')
        events.emit('logo', 'https://files.test/logo.png')
        events.emit('storeAlbum', ['https://files.test/a1.png'])
        events.emit('type', { firstSortId: 1, firstSortName: '药店', secondSortId: 11, secondSortName: '连锁药店', entryFee: 2000 })
        events.emit('introduction', '二十四小时营业')
        events.emit('address', { proCode: '', cityCode: '', districtCode: '', address: '某地', latitude: 1, longitude: 2, townStreetCode: '' })
        await h.settle()
        await h.type('请输入入驻人姓名', '王小明')
        await h.type('请输入入驻人身份证号', '110108199001011234')
        // Three uploads, each through whichever 添加图片 control comes first at that moment.
        for (let i = 0; i < 3; i++) await upload(h, '添加图片')
        await h.type('请输入营业许可证编号', 'JY11101080000001')
      },
      submit: (h) => h.tap('提交申请'),
      op: 'applyadd',
      toast: '申请成功，请等待审核',
      wait: 0,
    },
  ],
]

let h: Harness
afterEach(() => {
  // The errors are read before the app is unmounted and checked after it, so a failing check still
  // leaves nothing mounted for the next test.
  const errors = h.errors
  h.unmount()
  expect(errors).toEqual([])
})

/** Starts the app with the screen open over the settings screen (or its own); `below` is the stack under the screen. */
async function openOver(s: Success, answer: Answer) {
  // The answer for op is spread in last, so each suite decides how the submitted request is
  // answered.
  h = await startApp({ store: LOGIN, api: { ...s.api, [s.op]: answer } })
  await h.open(s.below ?? BELOW)
  const below = h.stack()
  await s.open(h)
  expect(h.stack().slice(0, -1)).toEqual(below)
  return below
}

describe.each(screens.filter(([, s]) => s.wait > 0))('%s', (_, s) => {
  it('closes one screen when back is pressed inside the wait before leaving', async () => {
    const below = await openOver(s, envelope(null, 200, s.toast))
    await s.submit(h)
    expect(h.lastToast()).toBe(s.toast)
    // Back falls in the middle of the delay: with a wait of 1000 it comes at 500 ms, and the 2000
    // ms advanced afterwards pass the moment of leaving. A timer that still fired would close the
    // settings screen too, and the second comparison would fail.
    await h.advance(s.wait / 2)
    await h.pressBack()
    expect(h.stack()).toEqual(below)
    await h.advance(s.wait + 1000)
    expect(h.stack()).toEqual(below)
  })
})

describe.each(screens)('%s', (_, s) => {
  it('moves nothing when its success arrives after the screen was left', async () => {
    // A placeholder until the request is answered: the promise below then puts its own resolve
    // here, and the reply stays pending until release is called.
    let release: () => void = () => undefined
    const below = await openOver(s, async () => {
      await new Promise<void>((r) => (release = r))
      return envelope(null, 200, s.toast)
    })
    await s.submit(h)
    // Makes sure the request went out before back is pressed; otherwise the test would pass
    // without any late success.
    expect(h.sent(s.op)).toHaveLength(1)
    await h.pressBack()
    // Here back only raises the question, and the screen closes once it is answered with yes.
    if (s.asksToLeave) {
      expect(h.platform.state.modals.map((m) => m.options.content)).toEqual(['尚未保存，确定离开吗？'])
      h.platform.answerModal(true)
      await h.settle()
    }
    expect(h.stack()).toEqual(below)
    release()
    await h.settle()
    // Covers screens that would leave only after a delay: the late success may start its timer
    // now, and the stack must still hold once that has passed.
    await h.advance(s.wait + 1000)
    expect(h.stack()).toEqual(below)
    // The result is still told.
    expect(h.toasts()).toContain(s.toast)
  })
})
