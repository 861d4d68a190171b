/*
 * Starts the app in a test harness and checks two screens that show a star rating: one draws an
 * order carried in its URL, the other draws the answer to a `commentInfo` request. Each test puts
 * its app into the shared `h`, opens a URL and reads the rendered DOM. The hook after each test
 * unmounts that app and fails the test if errors were collected.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { pageUrl } from '@/app/query'
import { order } from '@test/fixtures/orders'

let h: Harness
afterEach(() => {
  // The list is taken before unmounting and asserted after it, so a failed assertion cannot leave
  // the app mounted for the next test.
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const fullStars = () => h.screen().querySelectorAll('.van-rate__icon--full').length

describe('evaluation screen', () => {
  it('shows the customer, a read-only rating filled to the level, the text and the time, without a request', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 } })
    await h.advance(1000)
    // The baseline is taken once start-up has had a second to run, so the closing comparison
    // covers only requests sent from opening the screen on.
    const requests = h.requests.length
    await h.open(
      pageUrl('details/reply/reply', { item: order(5, 5, { evaluationLevel: 4, evaluation: '送药很快，谢谢', evaluationTime: '2024-05-02 10:00' }) }),
    )
    expect(h.text()).toContain('张三')
    expect(h.text()).toContain('送药很快，谢谢')
    expect(h.text()).toContain('2024-05-02 10:00')
    expect(h.screen().querySelectorAll('.van-rate__item')).toHaveLength(5)
    expect(fullStars()).toBe(4)
    expect(h.screen().querySelector('.van-rate--readonly')).not.toBeNull()
    // Index 4 is the fifth star. An editable rating would go from 4 to 5 here, so an unchanged
    // count proves the behaviour and not just the class.
    h.screen().querySelectorAll<HTMLElement>('.van-rate__item')[4].click()
    await h.settle()
    expect(fullStars()).toBe(4)
    expect(h.screen().querySelector('img')!.getAttribute('src')).toBe('https://img.test/head.png')
    expect(h.requests.length).toBe(requests)
    expect(h.screen().querySelector('.blank-page')).toBeNull()
  })

  it.each([
    ['without item', 'details/reply/reply'],
    ['with an item that is not JSON', 'details/reply/reply?item=%7Boops'],
  ])('%s shows only the empty-list picture', async (_, url) => {
    // `%7Boops` decodes to `{oops`, which does not parse, and must end in the same screen as a
    // missing item.
    h = await startApp({ store: { token: 't', vizovaId: 7 } })
    await h.open(url)
    expect(h.screen().querySelector('.blank-page')).not.toBeNull()
    expect(h.screen().querySelector('.van-rate')).toBeNull()
    expect(h.errors).toEqual([])
  })
})

describe('comment details', () => {
  const COMMENT = { headUrl: 'https://img.test/u.png', userName: '王女士', startLevel: 3, createTime: '2024-05-03', content: '药品齐全' }

  it('requests the comment of the query and shows it', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { commentInfo: envelope(COMMENT) } })
    await h.open('details/comment/commentDetails?id=12')
    // Comparing the whole list also proves that one request was sent; the id stays text, as it was
    // in the URL.
    expect(h.sent('commentInfo').map((r) => r.query)).toEqual([{ id: '12' }])
    for (const t of ['王女士', '2024-05-03', '药品齐全']) expect(h.text()).toContain(t)
    expect(fullStars()).toBe(3)
    expect(h.screen().querySelector('.blank-page')).toBeNull()
  })

  it.each([
    ['an empty comment shows the empty-list picture below it', envelope(null), true, true],
    ['a refusal leaves the screen empty', refused('评论不存在'), false, false],
    ['a failed call leaves the screen empty', new Response('', { status: 500 }), false, false],
  ])('%s', async (_, answer, card, blank) => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { commentInfo: answer } })
    await h.open('details/comment/commentDetails?id=12')
    expect(h.screen().querySelector('.comment__card') !== null).toBe(card)
    expect(h.screen().querySelector('.blank-page') !== null).toBe(blank)
    // Refused and failed calls stay silent on this screen: the refusal's message must not appear
    // as a toast.
    expect(h.toasts()).toEqual([])
  })
})
