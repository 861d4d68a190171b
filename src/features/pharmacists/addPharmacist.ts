/** The add form, which is also what `addPharmacistInfo` receives. */
export interface PharmacistForm {
  name: string
  idCard: string
  /** The portrait side of the ID card. */
  idCardBackUrl?: string
  /** The national-emblem side. */
  idCardFrontUrl?: string
  licenseUrl: string
  signUrl: string
  pharmacyId: unknown
  defaultChoose: boolean
}

/** Checks in order; the first failing one gives its toast. The ID card photos are optional. */
const CHECKS: [keyof PharmacistForm, string][] = [
  ['name', '请输入药师姓名'],
  ['idCard', '请输入药师身份证号'],
  ['licenseUrl', '请选择药师执照'],
  ['signUrl', '请选择药师签名'],
]

export function formProblem(form: PharmacistForm): string | null {
  for (const [field, toast] of CHECKS) if (form[field] === '' || form[field] === undefined) return toast
  return null
}
