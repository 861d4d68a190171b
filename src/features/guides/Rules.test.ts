/*
 * Runs the rule list and the single-rule screen inside a started app whose server answers are
 * supplied by each test. The tests open a route, scroll or tap, then look at the rendered
 * elements, the recorded requests and the collected toasts and errors. The harness lives in the
 * shared variable h, which every test must assign before using the helpers that read it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import type { RecordedRequest } from '@test/fakeApi'
import { navigator } from '@/app/page'

const RULES = 'details/rulecenter/rulecenter'
const RULE = 'details/rulecenter/ruledetails'

let h: Harness
// The optional call covers a test whose app failed to start before h was ever set.
afterEach(() => h?.unmount())
// Modules are cached after their first import, so loading both screens here keeps that cost out of
// the individual tests.
beforeAll(() => Promise.all([import('./Rules.vue'), import('./RuleDetails.vue')]))

function rules(total: number) {
  return (req: RecordedRequest) => {
    const page = Number(req.query.currentPage)
    const size = Number(req.query.pageSize)
    const list = []
    // Ids run on across pages: with 25 rules and size 10, page 3 yields 21 to 25, and totalPage is
    // 3.
    for (let n = (page - 1) * size + 1; n <= Math.min(total, page * size); n++) {
      list.push({ id: n, ruleTitle: `规则${n}`, ruleIntroduction: `说明${n}`, littleImage: `https://files.test/r${n}.png` })
    }
    return envelope({ list, totalPage: Math.ceil(total / size) })
  }
}

async function openRules(api: StartOptions['api']) {
  h = await startApp({ store: { token: 't', vizovaId: 7, user_id: 7 }, api })
  await h.open(RULES)
}
const reachBottom = async () => {
  navigator().reachBottom(h.top()!)
  await h.settle()
}
const rows = () => [...h.screen().querySelectorAll('.article-row')]
const blank = () => h.screen().querySelector('.blank-page') !== null

describe('rule center', () => {
  it('pages 25 rules as 10, 10 and 5', async () => {
    await openRules({ rewardPenaltyRule: rules(25) })
    expect(rows()).toHaveLength(10)
    // Only two pages are left after the first, so the third scroll must send nothing; the expected
    // list of three queries would show a fourth.
    for (let i = 0; i < 3; i++) await reachBottom()
    expect(rows()).toHaveLength(25)
    expect(h.sent('rewardPenaltyRule').map((r) => r.query)).toEqual([1, 2, 3].map((p) => ({ currentPage: String(p), pageSize: '10' })))
    expect(rows()[24].textContent).toContain('规则25')
    expect(rows()[24].textContent).toContain('说明25')
    expect(blank()).toBe(false)
  })

  // The picture stands for an answered, empty list. Refusals and failures must stay
  // distinguishable from it, and they raise no toast either.
  it.each([
    ['an empty list shows the empty-list picture', envelope({ list: [], totalPage: 0 }), true],
    ['a refusal shows nothing', refused('系统繁忙'), false],
    ['a failure shows nothing', new Response('', { status: 500 }), false],
  ])('%s', async (_name, answer, shown) => {
    await openRules({ rewardPenaltyRule: answer })
    expect(rows()).toHaveLength(0)
    expect(blank()).toBe(shown)
    expect(h.toasts()).toEqual([])
    expect(h.errors).toEqual([])
  })

  it('opens a rule by id and shows it as rich text', async () => {
    await openRules({
      rewardPenaltyRule: rules(3),
      getCZZNDetails: envelope({ id: 2, ruleTitle: '超时发货处罚规则', ruleText: '<p>超时 <em>24 小时</em> 扣分</p>' }),
    })
    await h.tap('规则2')
    expect(h.stack().at(-1)).toBe(RULE)
    // The list holds the id as the number 2; in the page query and the request it is the text '2'.
    expect(h.top()?.query).toEqual({ id: '2' })
    expect(h.sent('getCZZNDetails')[0].query).toEqual({ id: '2' })
    expect(h.screen().querySelector('.rich-article__title')?.textContent).toBe('超时发货处罚规则')
    // Text without any tags shows that the markup was rendered as elements rather than printed.
    expect(h.screen().querySelector('.rich-text')?.textContent).toBe('超时 24 小时 扣分')
  })

  it('leaves the rule screen empty when the rule is refused', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7, user_id: 7 }, api: { getCZZNDetails: refused('规则不存在') } })
    // Opens the rule by its route directly, without going through the list.
    await h.open(`${RULE}?id=404`)
    expect(h.screen().querySelector('.page__body')?.textContent?.trim()).toBe('')
    expect(h.errors).toEqual([])
  })
})
