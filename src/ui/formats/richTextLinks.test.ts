// @vitest-environment jsdom
// The sanitizer needs a DOM that parses HTML as browsers do; happy-dom does not, jsdom does.
import { afterEach, beforeAll, expect, it } from 'vitest'
import { cleanup, fireEvent, render } from '@testing-library/vue'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/test'
import RichText from '../components/RichText.vue'
import { loadRichText } from './sanitizer'

afterEach(() => cleanup())
// The view shows its text once the sanitiser's chunk has come; here it has come before the first test.
beforeAll(() => loadRichText())

it('opens a web link of the text in the system browser and leaves the browser nothing to follow by itself', async () => {
  const tp = createTestPlatform()
  installPlatform(tp.platform)
  const html =
    '<p><a href="https://other.host/phish"><b>领奖</b></a> <a href="./web/pharmacy/aboutus/">关于我们</a> <a href="javascript:alert(1)">脚本</a> <span>正文</span></p>'
  const view = render(RichText, { props: { html } })
  const navigations: boolean[] = []
  view.container.addEventListener('click', (event) => navigations.push(!event.defaultPrevented))

  await fireEvent.click(view.getByText('领奖'))
  await fireEvent.keyDown(view.getByText('领奖').closest('a')!, { key: 'Enter' })
  await fireEvent.click(view.getByText('关于我们'))
  await fireEvent.click(view.getByText('脚本'))
  await fireEvent.click(view.getByText('正文'))
  await Promise.resolve()

  expect(tp.doubles.outside.urls).toEqual(['https://other.host/phish', 'https://other.host/phish'])
  // a tap on the web link is taken over; the others are plain text, with no address left in the page
  expect(navigations).toEqual([false, true, true, true])
  expect(view.container.querySelectorAll('[href]')).toHaveLength(0)
  expect(view.getByRole('link').textContent).toBe('领奖')
})

it('a browser that refuses to open the link leaves the text as it was', async () => {
  const tp = createTestPlatform()
  tp.doubles.outside.refuse.urls = true
  installPlatform(tp.platform)
  const view = render(RichText, { props: { html: '<a href="https://other.host/">别处</a>' } })
  await fireEvent.click(view.getByText('别处'))
  await Promise.resolve()
  expect(tp.doubles.outside.urls).toEqual(['https://other.host/'])
  expect(view.getByText('别处')).toBeTruthy()
})
