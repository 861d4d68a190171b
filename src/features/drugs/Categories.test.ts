/*
 * Checks the category rules as plain functions, then drives the category screen in a started app
 * that gets canned server answers. openCategories starts the app with a list and opens the screen;
 * the small helpers after it read the table and fill in the popup through the DOM. The proof comes
 * from the recorded requests, the toasts and the screen stack. The running app sits in the shared
 * h, so a screen test has to call openCategories before it uses those helpers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import type { ApiAnswers, RecordedRequest } from '@test/fakeApi'
import { testPicture } from '@/platform/test/pictures'
import { events } from '@/app/events'
import { addRecord, categoryFailure, levelName, parentName, type Category } from './categories'

/**
 * Stays unset while the rule tests run, as they start no app; the optional call in afterEach lets
 * them pass through it.
 */
let h: Harness
afterEach(() => h?.unmount())

const LIST_PATH = 'app/merchant/commoditycategory/listNoPage'
/**
 * The three records belong together: child points at cold by parentId 1, so its popup shows "感冒用药"
 * as the parent, and vitamins is a second possible parent. saleProperty is no field of the popup;
 * the edit test uses it to see that the row is sent back whole.
 */
const cold: Category = { id: 1, merchantId: 31, categoryName: '感冒用药', level: 1, sort: 1, image: 'https://files.test/a.png', saleProperty: 'x' }
const child: Category = {
  id: 2,
  merchantId: 31,
  categoryName: '清热解毒',
  level: 2,
  parentId: 1,
  sort: 2,
  image: 'https://files.test/b.png',
  saleProperty: 'y',
}
const vitamins: Category = { id: 3, merchantId: 31, categoryName: '维生素', level: 1, sort: 3, image: 'https://files.test/c.png' }

/** The pharmacy's categories; with level 1 asked, only the first level. */
function tree(list: Category[]) {
  // A query value arrives as text, so the numeric level is turned into text before comparing:
  // level "1" gives cold and vitamins out of the default three. Without a level the whole list
  // goes out as a new array.
  return (req: RecordedRequest) => envelope(req.query.level ? list.filter((c) => String(c.level) === req.query.level) : [...list])
}

/**
 * The caller's answers are spread last, so a test can replace even the list answer with a refusal
 * or a fault. The 31 in the store is the merchantId the tests expect in the queries and in an
 * added category.
 */
async function openCategories(api: ApiAnswers = {}, list: Category[] = [cold, child, vitamins]) {
  h = await startApp({ store: { token: 't', user_id: 31, vizovaId: 31 }, api: { merchantcommoditycategory: tree(list), ...api } })
  await h.open('home/management/classification')
}

/**
 * Counts full and first-level requests alike. Opening the screen makes two, which is the base of
 * the counts 3 and 4 further down.
 */
const lists = () => h.requests.filter((r) => r.path === LIST_PATH)
const rows = () => [...h.screen().querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent))
/**
 * Searches the whole document for the row with this label. The result is undefined when there is
 * no such row, which is how the tests tell that the parent field is not offered.
 */
const popupInput = (label: string) => {
  const row = [...document.querySelectorAll<HTMLElement>('.classification__row')].find((r) => r.querySelector('.form-row__label')?.textContent === label)
  return row?.querySelector('input') as HTMLInputElement | undefined
}
async function typeField(label: string, value: string) {
  // The value must be set before the input event fires, because the event's handler can read only
  // what the element holds by then.
  const el = popupInput(label)!
  el.value = value
  await fireEvent.input(el)
  await h.settle()
}
async function chooseLevel(label: '一级级别' | '二级级别') {
  const radio = [...document.querySelectorAll<HTMLLabelElement>('.classification__level')].find((l) => l.textContent === label)!.querySelector('input')!
  await fireEvent.change(radio)
  await h.settle()
}
async function addPicture() {
  // The picture is queued before the click, so it is ready when the click asks for one. The upload
  // then shows up in the sent record as "1-cat.jpg".
  h.platform.doubles.pictures.next([testPicture('cat.jpg')])
  await fireEvent.click(document.querySelector('.classification__popup [aria-label="添加图片"]')!)
  await h.settle()
}
const save = () => h.tap('保存', { within: 'document' })

describe('category rules', () => {
  // Passes all the checks, so a case that changes one field gets the toast of that field alone.
  const valid: Category = { merchantId: 31, level: 1, categoryName: '感冒', sort: '1', image: 'u' }
  // The cases also fix two finer rules. Level "2" with both parent and name missing asks for the
  // parent, so text levels count and the parent is tested before the name. Sort "0" counts as
  // filled in, because it is text and not empty.
  it.each<[string, Category, string | null]>([
    ['a first-level category needs no parent', {}, null],
    ['no level', { level: undefined }, '请选择级别'],
    ['level 2 without a parent', { level: 2 }, '请选择上级'],
    ['level "2" without a parent', { level: '2', categoryName: '' }, '请选择上级'],
    ['level 2 with a parent', { level: 2, parentId: 1 }, null],
    ['no name', { categoryName: '' }, '请输入分类名称'],
    ['no sort number', { sort: '' }, '请输入排序'],
    ['sort 0 is filled in', { sort: '0' }, null],
    ['no picture', { image: '' }, '请上传图片'],
  ])('%s', (_, change, toast) => {
    // A spread copies a key whose value is undefined as well, so { level: undefined } really
    // removes the valid level 1.
    expect(categoryFailure({ ...valid, ...change })).toBe(toast)
  })

  it('names levels and parents', () => {
    // Level 1 is recognised as a number or as text; level 2 and a missing level both read "二级".
    expect([levelName(1), levelName('1'), levelName(2), levelName(undefined)]).toEqual(['一级', '一级', '二级', '二级'])
    // The id may be text while the record's id is a number: "3" finds vitamins. An id that is not
    // in the list gives an empty name instead of failing.
    expect(parentName([cold, vitamins], '3')).toBe('维生素')
    expect(parentName([cold], 99)).toBe('')
    expect(addRecord({ merchantId: 31, level: 1, categoryName: 'a', sort: '1', image: 'u' })).not.toHaveProperty('parentId')
  })
})

describe('category screen', () => {
  it('loads all categories and the first level, and shows the table', async () => {
    await openCategories()
    // The order matters here: the full list for the table is asked first, then the first level for
    // the parent choice.
    expect(lists().map((r) => r.query)).toEqual([{ merchantId: '31' }, { merchantId: '31', level: '1' }])
    expect(rows()).toEqual([
      ['1', '感冒用药', '一级'],
      ['2', '清热解毒', '二级'],
      ['3', '维生素', '一级'],
    ])
  })

  it('adds a second-level category under a parent picked from the first level', async () => {
    const list = [cold, vitamins]
    await openCategories({ commoditycategoryadd: envelope(null) }, list)
    await h.tap('新增')
    // Until a level is chosen there is no parent row, and saving stops at the level check.
    expect(popupInput('上级分类')).toBeUndefined()
    await save()
    expect(h.lastToast()).toBe('请选择级别')
    await chooseLevel('二级级别')
    // Choosing the second level asks for a list once more: two requests from opening, plus this
    // one.
    expect(lists()).toHaveLength(3)
    await typeField('分类名称', '儿童感冒')
    await typeField('排序', '5')
    await addPicture()
    await save()
    expect(h.lastToast()).toBe('请选择上级')
    await fireEvent.click(popupInput('上级分类')!)
    await h.settle()
    // Confirming the picker without moving it takes its first entry, cold, hence parentId 1 in the
    // request.
    await h.tap('确认', { within: 'document' })
    expect(popupInput('上级分类')!.value).toBe('感冒用药')
    await save()
    // Sort goes out as the text that was typed, while level and parentId stay numbers.
    expect(h.sent('commoditycategoryadd')[0].body).toEqual({
      merchantId: 31,
      level: 2,
      parentId: 1,
      categoryName: '儿童感冒',
      sort: '5',
      image: 'https://files.test/1-cat.jpg',
    })
    expect(h.lastToast()).toBe('新增成功')
    // A successful add reloads the table, which makes the fourth list request.
    expect(lists()).toHaveLength(4)
  })

  it('keeps a chosen parent when a new category goes back to level 1, and sends it', async () => {
    await openCategories({ commoditycategoryadd: envelope(null) })
    await h.tap('新增')
    await chooseLevel('二级级别')
    await fireEvent.click(popupInput('上级分类')!)
    await h.settle()
    await h.tap('确认', { within: 'document' })
    await chooseLevel('一级级别')
    expect(popupInput('上级分类')).toBeUndefined()
    await typeField('分类名称', '外用药')
    await typeField('排序', '9')
    await addPicture()
    await save()
    // Going back to level 1 hides the parent row but does not clear the value behind it, so
    // parentId 1 is still sent.
    expect(h.sent('commoditycategoryadd')[0].body).toMatchObject({ level: 1, parentId: 1 })
  })

  it('edits the row itself: the table changes while typing, and the edit sends the row with the pharmacy id', async () => {
    await openCategories({ commoditycategoryedit: refused('名称重复') })
    await fireEvent.click(h.screen().querySelectorAll('tbody tr')[1].querySelector('button')!)
    await h.settle()
    expect(popupInput('上级分类')!.value).toBe('感冒用药')
    await typeField('分类名称', '清热')
    // Nothing has been saved yet: the popup edits the same record the table draws, so the typed
    // name appears there at once.
    expect(rows()[1]).toEqual(['2', '清热', '二级'])
    await save()
    expect(h.sent('commoditycategoryedit')[0].body).toEqual({
      id: 2,
      merchantId: 31,
      categoryName: '清热',
      parentId: 1,
      level: 2,
      image: 'https://files.test/b.png',
      sort: 2,
      saleProperty: 'y',
    })
    // refused: the reason shows and the popup stays open with what was typed
    expect(h.lastToast()).toBe('名称重复')
    // A closed popup stays in the document with display "none", so its style tells open from
    // closed, not its presence.
    expect(document.querySelector<HTMLElement>('.classification__popup')!.style.display).not.toBe('none')
    // Swaps the answer in the running app, so the second save goes out from the same popup and
    // succeeds.
    h.answers.commoditycategoryedit = envelope(null)
    await save()
    expect(h.lastToast()).toBe('修改成功')
    expect(document.querySelector<HTMLElement>('.classification__popup')!.style.display).toBe('none')
  })

  // The last figure is the number of list requests: two from opening, and a third only when the
  // deletion succeeded and the table was reloaded.
  it.each<[string, ApiAnswers['commoditycategoryedit'], string, number]>([
    ['deletes after confirmation and reloads', envelope(null), '删除成功', 3],
    ['shows a refused deletion', refused('分类下有商品'), '分类下有商品', 2],
  ])('%s', async (_, answer, toast, loads) => {
    await openCategories({ commoditycategoryedit: answer })
    // The confirmation is answered in advance; the test below leaves it open instead, to read its
    // texts first.
    h.platform.state.modalAnswers.push(true)
    await fireEvent.click(h.screen().querySelectorAll('tbody tr')[0].querySelectorAll('button')[1])
    await h.settle()
    // A deletion goes through the edit call with just the id and delFlag, not the whole row.
    expect(h.sent('commoditycategoryedit')[0].body).toEqual({ id: 1, delFlag: true })
    expect(h.lastToast()).toBe(toast)
    expect(lists()).toHaveLength(loads)
  })

  it('asks before deleting and sends nothing on cancel', async () => {
    await openCategories()
    await h.tap('删除')
    expect(h.platform.state.modals[0].options).toMatchObject({ title: '提示', content: '是否删除？', cancelText: '取消', confirmText: '确定' })
    h.platform.answerModal(false)
    await h.settle()
    expect(h.sent('commoditycategoryedit')).toHaveLength(0)
  })

  it('raises "commoditys" on leaving by the back key, after a confirmation when the popup holds a change', async () => {
    const heard: number[] = []
    const listen = (v: number) => heard.push(v)
    events.on('commoditys', listen)
    // The listener sits on an event bus imported from the app, which unmounting h does not clear
    // by itself; the finally block takes it off even when an expectation fails.
    try {
      await openCategories()
      await h.pressBack()
      // An untouched screen leaves at once, with no modal to answer.
      expect(heard).toEqual([1])
      expect(h.stack().at(-1)).not.toBe('home/management/classification')

      // with a change in the popup, only once the user confirms the leave
      await h.open('home/management/classification')
      await fireEvent.click(h.screen().querySelectorAll('tbody tr')[1].querySelector('button')!)
      await h.settle()
      await typeField('分类名称', '儿童用药')
      await h.pressBack()
      h.platform.answerModal(false)
      await h.settle()
      // Cancelling keeps the user on the screen, so the event has still been raised just once; the
      // confirmed leave below adds the second 1.
      expect(heard).toEqual([1])
      await h.pressBack()
      h.platform.answerModal(true)
      await h.settle()
      expect(heard).toEqual([1, 1])
      expect(h.stack().at(-1)).not.toBe('home/management/classification')
      expect(h.sent('commoditycategoryedit')).toHaveLength(0)
    } finally {
      events.off('commoditys', listen)
    }
  })

  it('a refused or failed list leaves the table empty, silently', async () => {
    await openCategories({ merchantcommoditycategory: refused('忙') })
    expect(rows()).toEqual([])
    // openCategories overwrites h, and afterEach would then unmount only the second app, so the
    // first is taken down here.
    h.unmount()
    await openCategories({ merchantcommoditycategory: new Response('', { status: 500 }) })
    expect(rows()).toEqual([])
    expect(h.toasts()).toEqual([])
    expect(h.errors).toEqual([])
  })
})
