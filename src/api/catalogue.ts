import { http } from './service'
import type { Envelope, Operation, RequestRecord } from './types'

/**
 * Every server operation the client knows, under the name the screens call it by.
 * The entries carry no logic: the caller's record travels as the query, the JSON body, or not at all.
 */
export const OPERATIONS = {
  getSmsLogin: { method: 'GET', path: 'common/sms/getLoginCode', sentAs: 'query' },
  loginSMS: { method: 'GET', path: 'app/medicines/pharmacy/telephoneLogin', sentAs: 'query' },
  loginMima: { method: 'GET', path: 'app/medicines/pharmacy/passwordLogin', sentAs: 'query' },
  logOut: { method: 'POST', path: 'app/medicines/pharmacy/loginOut', sentAs: 'body' },
  geteditPWSms: { method: 'GET', path: 'common/sms/getResetPasswordCode', sentAs: 'query' },
  setupdatePW: { method: 'POST', path: 'app/medicines/pharmacy/resetPassword', sentAs: 'body' },
  getregisterSms: { method: 'GET', path: 'common/sms/getRegisterCode', sentAs: 'query' },
  setZhanghao: { method: 'POST', path: 'app/merchant/register', sentAs: 'body' },
  getVerifyTelephoneCode: { method: 'GET', path: 'common/sms/getVerifyTelephoneCode', sentAs: 'query' },
  verifyOldTelephone: { method: 'GET', path: 'app/medicines/pharmacy/verifyOldTelephone', sentAs: 'query' },
  getedittelephone: { method: 'GET', path: 'common/sms/getResetTelephoneCode', sentAs: 'query' },
  setupadateTelephone: { method: 'POST', path: 'app/medicines/pharmacy/resetTelephone', sentAs: 'body' },
  setPW: { method: 'GET', path: 'app/medicines/pharmacy/verifyPassword', sentAs: 'query' },
  merchanteditPassword: { method: 'POST', path: 'app/medicines/pharmacy/updatePassword', sentAs: 'body' },
  getCancelCode: { method: 'GET', path: 'common/sms/getCancelCode', sentAs: 'query' },
  cancelAccount: { method: 'PUT', path: 'app/merchant/cancelAccount', sentAs: 'body' },
  merchantinfo: { method: 'GET', path: 'app/medicines/pharmacy/info', sentAs: 'query' },
  merchantedit: { method: 'PUT', path: 'app/medicines/pharmacy/edit', sentAs: 'body' },
  closeStore: { method: 'PUT', path: 'app/medicines/pharmacy/closeStore', sentAs: 'body' },
  setDeliveryService: { method: 'PUT', path: 'app/medicines/pharmacy/setDeliveryService', sentAs: 'body' },
  homeDataStatistic: { method: 'GET', path: 'app/medicines/order/homeDataStatistic', sentAs: 'query' },
  customerTelephone: { method: 'GET', path: 'app/medicines/pharmacy/customerTelephone', sentAs: 'query' },
  saveCId: { method: 'PUT', path: '/app/medicines/pharmacy/saveCId', sentAs: 'query' },
  commoditycategory: { method: 'GET', path: 'app/merchant/category/listNoPage', sentAs: 'query' },
  applyadd: { method: 'POST', path: 'app/merchant/apply/add', sentAs: 'body' },
  merchantapplyinfo: { method: 'GET', path: 'app/merchant/apply/info', sentAs: 'query' },
  merchantApplyAliPay: { method: 'POST', path: 'app/pay/merchantApplyAliPay', sentAs: 'body' },
  wxPayMerchantApply: { method: 'POST', path: 'app/pay/wxPayMerchantApply', sentAs: 'body' },
  payAssuranceFee: { method: 'POST', path: 'app/merchant/payAssuranceFee', sentAs: 'body' },
  assuranceFeeAliPay: { method: 'POST', path: 'app/pay/assuranceFeeAliPay', sentAs: 'body' },
  wxPayAssuranceFee: { method: 'POST', path: 'app/pay/wxPayAssuranceFee', sentAs: 'body' },
  getProvinceList: { method: 'GET', path: '/common/getProvinceList', sentAs: 'nothing' },
  getCityList: { method: 'GET', path: '/common/getCityList', sentAs: 'query' },
  getAreaList: { method: 'GET', path: '/common/getAreaList', sentAs: 'query' },
  appCommodityOrder: { method: 'GET', path: 'app/medicines/order/listPage', sentAs: 'query' },
  appCommodityOrderinfo: { method: 'GET', path: 'app/medicines/order/info', sentAs: 'query' },
  merchantOperationOrder: { method: 'PUT', path: 'app/medicines/order/pharmacyOperationOrder', sentAs: 'body' },
  commodityOrderRefund: { method: 'POST', path: 'app/order/appCommodityOrder/commodityOrderRefund', sentAs: 'body' },
  merchantFreezeAmount: { method: 'GET', path: 'app/order/appCommodityOrder/merchantFreezeAmount', sentAs: 'query' },
  commoditycommentlistPage: { method: 'GET', path: 'app/order/appCommodityOrder/orderCommodtiyComments', sentAs: 'query' },
  orderCommodtiyComments: { method: 'GET', path: 'app/order/appCommodityOrder/orderCommodtiyComments', sentAs: 'query' },
  commentInfo: { method: 'GET', path: 'app/commodity/commoditycomment/info', sentAs: 'query' },
  getMedicinesInfo: { method: 'GET', path: '/app/medicines/findListPage', sentAs: 'query' },
  submitDrug: { method: 'POST', path: 'app/medicines/pharmacyMedicines/add', sentAs: 'body' },
  commoditylistPage: { method: 'GET', path: 'app/medicines/pharmacyMedicines/appListPage', sentAs: 'query' },
  getMedicinesInfoById: { method: 'GET', path: 'app/medicines/pharmacyMedicines/info', sentAs: 'query' },
  editMedicinesInfo: { method: 'PUT', path: 'app/medicines/pharmacyMedicines/edit', sentAs: 'body' },
  downMedicines: { method: 'PUT', path: 'app/medicines/pharmacyMedicines/upOrDownShelve', sentAs: 'body' },
  replenishment: { method: 'PUT', path: 'app/medicines/pharmacyMedicines/replenishment', sentAs: 'body' },
  categorylistNoPage: { method: 'GET', path: 'app/commodity/category/listNoPage', sentAs: 'query' },
  commoditycategorylistNoPage: { method: 'GET', path: 'app/merchant/commoditycategory/listNoPage', sentAs: 'query' },
  merchantcommoditycategory: { method: 'GET', path: 'app/merchant/commoditycategory/listNoPage', sentAs: 'query' },
  commoditycategoryadd: { method: 'POST', path: 'app/merchant/commoditycategory/add', sentAs: 'body' },
  commoditycategoryedit: { method: 'PUT', path: 'app/merchant/commoditycategory/edit', sentAs: 'body' },
  skuPage: { method: 'GET', path: 'app/commodity/sku/listNoPage', sentAs: 'query' },
  commodityskulistPage: { method: 'GET', path: 'app/commodity/sku/listPage', sentAs: 'query' },
  skuadd: { method: 'POST', path: 'app/commodity/sku/add', sentAs: 'body' },
  skuedits: { method: 'PUT', path: 'app/commodity/sku/edit', sentAs: 'body' },
  skudell: { method: 'PUT', path: 'app/commodity/sku/deleteSku', sentAs: 'body' },
  getSkuEncode: { method: 'GET', path: 'app/commodity/sku/getSkuEncode', sentAs: 'query' },
  addCommodity: { method: 'POST', path: 'app/commodity/addCommodity', sentAs: 'body' },
  commodityinfo: { method: 'GET', path: 'app/commodity/info', sentAs: 'query' },
  commodityedit: { method: 'PUT', path: 'app/commodity/edit', sentAs: 'body' },
  deleteCommodity: { method: 'PUT', path: 'app/commodity/deleteCommodity', sentAs: 'body' },
  revokeCommodity: { method: 'PUT', path: 'app/commodity/revokeCommodity', sentAs: 'body' },
  sumIncomeExpenditure: { method: 'GET', path: 'app/medicines/appPharmacyBalanceDetails/sumIncomeExpenditure', sentAs: 'query' },
  calculateWithdrawalAmount: { method: 'GET', path: 'app/pay/calculateWithdrawalAmount', sentAs: 'query' },
  merchantAliWithdraw: { method: 'POST', path: 'app/pay/merchantAliWithdraw', sentAs: 'body' },
  getInfoStr: { method: 'GET', path: 'common/getInfoStr', sentAs: 'query' },
  appmerchantbindAli: { method: 'PUT', path: 'app/merchant/bindAli', sentAs: 'body' },
  balancedetails: { method: 'GET', path: 'app/medicines/appPharmacyBalanceDetails/listPage', sentAs: 'query' },
  getshouzhiDetails: { method: 'GET', path: 'app/merchant/balancedetails/info', sentAs: 'query' },
  addPharmacistInfo: { method: 'POST', path: 'app/medicines/pharmacistInfo/add', sentAs: 'body' },
  getPharmacistInfoListPage: { method: 'GET', path: 'app/medicines/pharmacistInfo/listPage', sentAs: 'query' },
  selectDefaultPharmacist: { method: 'PUT', path: 'app/medicines/pharmacistInfo/modifyDefaultSelection', sentAs: 'body' },
  pharmacistTrialParties: { method: 'PUT', path: 'app/medicines/pharmacistInfo/pharmacistTrialParties', sentAs: 'body' },
  newslist: { method: 'GET', path: '/app/medicines/pharmacy/messageListPage', sentAs: 'query' },
  getnewslist: { method: 'GET', path: '/app/medicines/pharmacy/messageListPage', sentAs: 'query' },
  tutorial: { method: 'GET', path: 'app/merchant/tutorial/listPage', sentAs: 'query' },
  tutoriallistPage: { method: 'GET', path: 'app/merchant/tutorial/listPage', sentAs: 'query' },
  tutorialinfo: { method: 'GET', path: 'app/merchant/tutorial/info', sentAs: 'query' },
  rewardPenaltyRule: { method: 'GET', path: 'app/merchant/rule/listPage', sentAs: 'query' },
  getCZZNDetails: { method: 'GET', path: 'app/merchant/rule/info', sentAs: 'query' },
  getagreement: { method: 'GET', path: 'app/medicines/pharmacy/agreement', sentAs: 'query' },
  getUseroment: { method: 'GET', path: 'app/medicines/pharmacy/agreement', sentAs: 'nothing' },
  getUserpropty: { method: 'GET', path: 'app/medicines/pharmacy/privacyPolicy', sentAs: 'nothing' },
  getprivacyPolicy: { method: 'GET', path: 'app/medicines/pharmacy/privacyPolicy', sentAs: 'query' },
  getaboutUs: { method: 'GET', path: 'app/medicines/pharmacy/pharmacyUs', sentAs: 'nothing' },
  getUpdate: { method: 'GET', path: 'app/version/control/forcedUpdate', sentAs: 'query' },
  getVersionList: { method: 'GET', path: 'app/version/control/listPage', sentAs: 'query' },  // A specification's restock: the server names none, so the client and the stand-in agree on this one.
  skuReplenishment: { method: 'PUT', path: 'app/commodity/sku/replenishment', sentAs: 'body' },
} as const satisfies Record<string, Operation>

export type OperationName = keyof typeof OPERATIONS

export type OperationCall = <T = unknown>(record?: RequestRecord) => Promise<Envelope<T>>

/** Hands one operation to the HTTP client. */
export function callOperation<T = unknown>(name: OperationName, record?: RequestRecord): Promise<Envelope<T>> {
  const op: Operation = OPERATIONS[name]
  if (op.sentAs === 'nothing' || record === undefined) return http.request<T>({ method: op.method, url: op.path, dataType: 'json' })
  if (op.sentAs === 'query') {
    return op.method === 'GET'
      ? http.request<T>({ method: op.method, url: op.path, data: record, dataType: 'json' })
      : http.request<T>({ method: op.method, url: op.path, params: record, dataType: 'json' })
  }
  return http.request<T>({ method: op.method, url: op.path, data: record, dataType: 'json' })
}

/** The catalogue as functions: `api.merchantinfo({ id })`. */
export const api = Object.fromEntries(
  (Object.keys(OPERATIONS) as OperationName[]).map((name) => [name, (record?: RequestRecord) => callOperation(name, record)]),
) as { [K in OperationName]: OperationCall }
