/*
 * Checks `restoreDraft` on plain values, with no form, store or platform involved. One table tries
 * each field kind alone in a shape of one field, with values on both sides of its check. The other
 * runs whole drafts through a nested shape, where the rules meet: unknown fields, records inside
 * records, and groups that come back whole or not at all.
 */
import { describe, expect, it } from 'vitest'
import { restoreDraft, type DraftShape, type FieldKind } from './drafts'

describe('a draft restored field by field', () => {
  const PICTURE = 'https://files.test/a.png'
  // [kind, values that come back, values left out]
  const KINDS: [FieldKind, unknown[], unknown[]][] = [
    ['text', ['', '康宁'], [1, null, true, {}, ['a']]],
    ['number', [0, -1.5, 39.9], ['1', NaN, Infinity, null, {}]],
    ['count', [0, 3], [-1, 1.5, '2', null]],
    ['amount', ['', '25.5', 30], [NaN, null, false, { value: 1 }]],
    ['flag', [true, false], [1, 'true', null]],
    [
      'picture',
      ['', PICTURE, 'http://files.test/b.png', '/uploads/c.png'],
      ['[object Object]', 'blob:http://x/1', 'javascript:alert(1)', 'files.test/a.png', '//files.test/a.png', 7],
    ],
    ['pictures', ['', PICTURE, `${PICTURE},/uploads/c.png`], [`${PICTURE},`, `${PICTURE},[object Object]`, ['x']]],
    ['pictureList', [[], [PICTURE, '/uploads/c.png']], [PICTURE, [PICTURE, ''], [PICTURE, 1], null]],
    ['scalar', ['x', 0, false, null], [{}, [], NaN]],
  ]

  // An unsound value must leave no key behind, not an empty or corrected value. For `pictures`, a
  // trailing comma is enough: splitting gives an empty last part, which is no address, so the
  // whole text is dropped.
  it.each(KINDS)('%s: a sound value comes back, another is left out', (kind, sound, unsound) => {
    const shape: DraftShape = { fields: { field: kind } }
    for (const value of sound) expect(restoreDraft(shape, { field: value }), JSON.stringify(value)).toEqual({ field: value })
    for (const value of unsound) expect(restoreDraft(shape, { field: value }), String(value)).toEqual({})
  })

  // `others` applies only to the record that declares it: `form` admits extra scalar fields, while
  // the top level and `uploads` drop names they do not list. `as const` keeps the kinds as literal
  // types, which the restored type is derived from.
  const SHAPE = {
    fields: {
      form: {
        fields: { name: 'text', logo: 'picture', code: 'text', latitude: 'number', address: 'text' },
        others: 'scalar',
        together: [['code', 'latitude', 'address']],
      },
      uploads: { fields: { details: 'count' } },
    },
  } as const satisfies DraftShape

  // In the group case, latitude arrives as the text '39.9', fails the `number` check, and takes
  // the sound `code` and `address` with it. `id` 5 passes as a scalar through `others`, while
  // `remark`, being an object, does not.
  it.each([
    ['a draft that is no record', '[object Object]', {}],
    ['a list where a record was', { form: ['康宁'], uploads: { details: 2 } }, { uploads: { details: 2 } }],
    [
      'the fields of another type, and a picture that is no address',
      { form: { name: { a: 1 }, logo: '[object Object]', code: '110000', latitude: 39.9, address: '建国路1号' }, uploads: { details: '2' } },
      { form: { code: '110000', latitude: 39.9, address: '建国路1号' }, uploads: {} },
    ],
    [
      "a group with one unsound field: none of it, the record's own fields as they came",
      { form: { name: '康宁', code: '110000', latitude: '39.9', address: '建国路1号', id: 5, remark: { x: 1 } } },
      { form: { name: '康宁', id: 5 } },
    ],
    ['fields the shape does not know, outside a record that admits others', { form: {}, stray: 'x' }, { form: {} }],
  ])('%s', (_name, kept, restored) => {
    expect(restoreDraft(SHAPE, kept)).toEqual(restored)
  })
})
