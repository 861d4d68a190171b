/*
 * Drives the guide list and the guide article through the whole app against a fake server,
 * checking the paging, the tab switches, late and failed replies, and what a guide opens or plays.
 * openGuides starts a signed-in app and opens the list; the tests then scroll or tap and compare
 * the rendered rows with the requests recorded by the harness. The generated server computes its
 * page from the request itself, so a wrong page number or size shows up in the rows as well as in
 * the log.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import type { RecordedRequest } from '@test/fakeApi'
import type { Envelope } from '@/api/types'
import { navigator } from '@/app/page'

const GUIDES = 'details/storetutorial/storetutorial'
const ARTICLE = 'details/storetutorial/storedetails'

/**
 * Shared by the helpers below, so a test has to assign it, through openGuides or directly, before
 * it uses any of them.
 */
let h: Harness
afterEach(() => h?.unmount())
beforeAll(() => Promise.all([import('./Tutorials.vue'), import('./TutorialDetails.vue')]))

/** A server with `counts[type]` guides of each kind, answering pages by their number. */
function guides(counts: Record<string, number>) {
  // The count is looked up by the requested type, "1" for articles and "2" for videos; a type
  // without a count has no guides.
  return (req: RecordedRequest) => {
    const type = req.query.tutorialType
    const total = counts[type] ?? 0
    const page = Number(req.query.currentPage)
    const size = Number(req.query.pageSize)
    const list = []
    // Page 3 of 15 guides at size 7 runs from 15 to min(15, 21), giving one row; a page past the
    // end gives an empty list.
    for (let n = (page - 1) * size + 1; n <= Math.min(total, page * size); n++) {
      list.push({
        id: `${type}-${n}`,
        tutorialTitle: `${type === '1' ? '图文' : '视频'}${n}`,
        tutorialIntroduction: '简介',
        littleImage: 'https://files.test/t.png',
        tutorialVideoUrl: 'https://files.test/v.mp4',
      })
    }
    // 15 guides at size 7 make 3 pages, and no guides make 0 pages.
    return envelope({ list, totalPage: Math.ceil(total / size) })
  }
}

async function openGuides(api: StartOptions['api']) {
  h = await startApp({ store: { token: 't', vizovaId: 7, user_id: 7 }, api })
  await h.open(GUIDES)
}
const reachBottom = async () => {
  navigator().reachBottom(h.top()!)
  await h.settle()
}
/**
 * One text per list request, as type/page/size: "1/2/7" is the second page of seven articles.
 */
const asked = () => h.sent('tutorial').map((r) => `${r.query.tutorialType}/${r.query.currentPage}/${r.query.pageSize}`)
const articles = () => h.screen().querySelectorAll('.article-row').length
const videos = () => h.screen().querySelectorAll('.guides__video').length
const blank = () => h.screen().querySelector('.blank-page') !== null

describe('guide list', () => {
  it('pages 15 articles as 7, 7 and 1', async () => {
    await openGuides({ tutoriallistPage: guides({ 1: 15 }) })
    expect(articles()).toBe(7)
    // Two more pages exist, so the third scroll must send nothing.
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(articles()).toBe(15)
    expect(asked()).toEqual(['1/1/7', '1/2/7', '1/3/7'])
    expect(blank()).toBe(false)
  })

  it('pages 15 videos the same way on the video tab, and reloads the articles from page 1 on the way back', async () => {
    await openGuides({ tutoriallistPage: guides({ 1: 15, 2: 15 }) })
    // Loads the second article page before leaving, so that 7 rows on the way back prove a restart
    // and not a kept list of 14.
    await reachBottom()
    await h.tap('视频指南')
    expect(videos()).toBe(7)
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(videos()).toBe(15)
    await h.tap('图文指南')
    expect(articles()).toBe(7)
    expect(asked()).toEqual(['1/1/7', '1/2/7', '2/1/7', '2/2/7', '2/3/7', '1/1/7'])
  })

  it('shows the empty-list picture for a tab without guides only', async () => {
    await openGuides({ tutoriallistPage: guides({ 1: 2, 2: 0 }) })
    expect(blank()).toBe(false)
    await h.tap('视频指南')
    expect(videos()).toBe(0)
    expect(blank()).toBe(true)
    // With 0 pages reported, reaching the bottom must not ask for page 1 again or for page 2.
    await reachBottom()
    expect(asked()).toEqual(['1/1/7', '2/1/7'])
  })

  it('drops a reply that comes after its tab was left', async () => {
    // The promise executor runs at once and replaces this placeholder, so release is usable before
    // the request is made.
    let release: (reply: Envelope) => void = () => undefined
    const slowArticles = new Promise<Envelope>((resolve) => (release = resolve))
    const fast = guides({ 2: 3 })
    await openGuides({ tutoriallistPage: (req) => (req.query.tutorialType === '1' ? slowArticles : fast(req)) })
    await h.tap('视频指南')
    expect(videos()).toBe(3)
    // The late reply reports 3 pages for 20 articles, while the 3 videos on screen fill just one
    // page.
    release(guides({ 1: 20 })({ ...h.sent('tutorial')[0] }))
    await h.settle()
    expect(videos()).toBe(3)
    // the late reply's page count must not unlock more video pages
    await reachBottom()
    expect(asked()).toEqual(['1/1/7', '2/1/7'])
  })

  it('changes nothing on a refused or failed page', async () => {
    // Ten articles make two pages, so the scroll does send a request for the refusal to answer.
    await openGuides({ tutoriallistPage: guides({ 1: 10 }) })
    h.answers.tutoriallistPage = refused('系统繁忙')
    await reachBottom()
    expect(articles()).toBe(7)
    h.answers.tutoriallistPage = new Response('', { status: 500 })
    await h.tap('视频指南')
    expect(videos()).toBe(0)
    // A failed load must not look like a tab without guides.
    expect(blank()).toBe(false)
    expect(h.toasts()).toEqual([])
    expect(h.errors).toEqual([])
  })

  it('tells when a video cannot be played', async () => {
    await openGuides({ tutoriallistPage: guides({ 2: 1 }) })
    await h.tap('视频指南')
    const video = h.screen().querySelector('video')!
    expect(video.getAttribute('poster')).toBe('https://files.test/t.png')
    expect(video.getAttribute('src')).toBe('https://files.test/v.mp4')
    await fireEvent.error(video)
    expect(h.platform.state.modals).toHaveLength(1)
    expect(h.platform.state.modals[0].options).toMatchObject({ content: '视频播放失败', showCancel: false })
    // toMatchObject ignores extra properties, so the missing title needs its own check.
    expect(h.platform.state.modals[0].options.title).toBeUndefined()
  })
})

describe('guide article', () => {
  it('opens from the list by id and shows its title over the rich text', async () => {
    await openGuides({
      tutoriallistPage: guides({ 1: 1 }),
      tutorialinfo: envelope({
        id: '1-1',
        tutorialTitle: '如何上架药品',
        tutorialText: '<p>第一步：<b>选择药品</b><img src="http://api.test/pictures/a.png"></p>',
      }),
    })
    await h.tap('图文1')
    expect(h.stack().at(-1)).toBe(ARTICLE)
    expect(h.sent('tutorialinfo')[0].query).toEqual({ id: '1-1' })
    expect(h.screen().querySelector('.rich-article__title')?.textContent).toBe('如何上架药品')
    const body = h.screen().querySelector('.rich-text')!
    // The text without tags shows that the markup became elements and was not printed as text.
    expect(body.textContent).toBe('第一步：选择药品')
    expect(body.querySelector('img')?.getAttribute('src')).toBe('http://api.test/pictures/a.png')
  })

  it.each([
    ['a refusal', refused('不存在')],
    ['a failure', new Response('', { status: 500 })],
  ])('stays empty after %s', async (_name, answer) => {
    h = await startApp({ store: { token: 't', vizovaId: 7, user_id: 7 }, api: { tutorialinfo: answer } })
    await h.open(`${ARTICLE}?id=9`)
    // The body element must exist: without it the value is undefined, which is not the empty text.
    expect(h.screen().querySelector('.page__body')?.textContent?.trim()).toBe('')
    expect(h.errors).toEqual([])
  })
})
