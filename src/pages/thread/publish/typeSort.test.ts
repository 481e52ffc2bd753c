/*
 * Checks how classification fields are prepared, filled in and turned into the table that is sent.
 * The pure helpers get small hand-written groups, passed through `prepareTypeSorts` first where a
 * helper expects sorted and flagged fields. `useTypeSorts` runs against an in-memory platform
 * whose HTTP part answers with canned replies and records its calls. That lets the last block
 * check the number of requests as well as the resulting state.
 */
import { describe, expect, it } from 'vitest'
import type { TypeSortData } from '@/api/forum/publish'
import { useMemoryPlatform } from '@/platform/memory'
import { buildTypeSortTable, controlOf, emptyFieldValues, inputLimit, isFieldFilled, isFieldRequired, prepareTypeSorts, toggleOption, useTypeSorts } from './typeSort'

// The two false rows with the text "true" matter: that spelling counts under `required` alone, so
// merging the four names into one check would break them.
describe('isFieldRequired', () => {
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['required true', { required: true }, true],
    ['required 1', { required: 1 }, true],
    ['required "1"', { required: '1' }, true],
    ['required "true"', { required: 'true' }, true],
    ['is_required 1', { is_required: 1 }, true],
    ['notempty "1"', { notempty: '1' }, true],
    ['must true', { must: true }, true],
    ['must "true"', { must: 'true' }, false],
    ['is_required "true"', { is_required: 'true' }, false],
    ['required 0', { required: 0 }, false],
    ['no flags', {}, false],
    ['a missing field', undefined, false],
  ])('%s → %s', (_, field, expected) => {
    expect(isFieldRequired(field)).toBe(expected)
  })
})

describe('preparing the groups', () => {
  // Orders are mixed on purpose. The keys come out as c 2, a 0 ("x" is not a number), b 0 (none
  // given) and d 1, which sorts to a, b, d, c. The options of b have keys 5, 1, 5, so id 1 moves
  // to the front and 2 stays before 3.
  const sorts: TypeSortData[] = [{
    sortid: 1,
    name: '服务器',
    fields: [
      { identifier: 'c', displayorder: 2, type: 'text' },
      { identifier: 'a', displayorder: 'x', type: 'checkbox', required: 'true' },
      { identifier: 'b', type: 'radio', options: [{ id: 2, title: '二', displayorder: 5 }, { id: 1, title: '一', displayorder: 1 }, { id: 3, title: '三', displayorder: 5 }] },
      { identifier: 'd', displayorder: 1, type: 'odd' },
    ],
  }]

  it('sorts fields and options by order, equal or unreadable keys staying in the server order, and flags them', () => {
    const [group] = prepareTypeSorts(sorts)
    expect(group!.fields.map((f) => f.identifier)).toEqual(['a', 'b', 'd', 'c'])
    expect(group!.fields.map((f) => f.required)).toEqual([true, false, false, false])
    expect(group!.fields[1]!.options.map((o) => o.id)).toEqual([1, 2, 3])
  })

  // The type "odd" draws as a checkbox yet starts as text, because the starting value depends on
  // the list types and not on the drawn control. `toggleOption` takes a non-list value as an empty
  // list, so a first tap still works.
  it('starts lists for checkbox fields and empty text for all others, an unnamed type too', () => {
    expect(emptyFieldValues(prepareTypeSorts(sorts))).toEqual({ a: [], b: '', c: '', d: '' })
  })

  it.each<[string | undefined, string]>([
    ['number', 'input'], ['calendar', 'input'], ['textarea', 'textarea'], ['radio', 'radio'], ['select', 'select'], ['multiply', 'checkbox'], ['odd', 'checkbox'], [undefined, 'checkbox'],
  ])('a %s field draws as %s', (type, control) => {
    expect(controlOf(type)).toBe(control)
  })

  // A limit counts only when it is above zero: 0 and "" both become 0, and undefined becomes NaN,
  // so all three fall back to the default of the control.
  it.each<[string, unknown, number]>([
    ['text', undefined, 200], ['text', 0, 200], ['text', '', 200], ['textarea', undefined, 2000], ['text', 30, 30], ['textarea', '50', 50],
  ])('a %s with maxlength %s takes %i characters', (type, maxlength, limit) => {
    const [group] = prepareTypeSorts([{ fields: [{ identifier: 'x', type, maxlength: maxlength as number }] }])
    expect(inputLimit(group!.fields[0]!)).toBe(limit)
  })
})

describe('values', () => {
  it('toggles checkbox ids in the order they were tapped, comparing as text', () => {
    let value = toggleOption([], 3)
    value = toggleOption(value, '1')
    value = toggleOption(value, 2)
    expect(value).toEqual([3, '1', 2])
    // Removing with "3" takes out the number 3, and the ids left over keep the type they were
    // tapped with.
    expect(toggleOption(value, '3')).toEqual(['1', 2])
  })

  const field = (type: string) => prepareTypeSorts([{ fields: [{ identifier: 'x', type }] }])[0]!.fields[0]!
  // A number is filled even when it is 0, so an option with id 0 can be chosen. A checkbox holding
  // plain text is not filled, while "odd" accepts either a list or text.
  it.each<[string, unknown, boolean]>([
    ['checkbox', [], false], ['checkbox', [1], true], ['checkbox', 'a', false],
    ['text', '  ', false], ['text', ' a ', true], ['radio', 0, true], ['radio', '', false], ['odd', ['1'], true], ['odd', '', false],
  ])('a %s field holding %j is filled: %s', (type, value, filled) => {
    expect(isFieldFilled(field(type), value)).toBe(filled)
  })
})

describe('buildTypeSortTable', () => {
  // Fields are sorted within their own group and the groups are then joined, so the second group
  // follows the first even though its fields have no order.
  const sorts = prepareTypeSorts([
    { fields: [
      { identifier: 'name', type: 'text', displayorder: 1 },
      { identifier: 'kind', type: 'radio', displayorder: 2 },
      { identifier: 'tags', type: 'checkbox', displayorder: 3 },
    ] },
    { fields: [{ identifier: 'pick', type: 'select' }, { identifier: 'odd', type: 'odd' }, { identifier: 'gone', type: 'text' }] },
  ])

  it('keeps the form order, makes numeric ids numbers, sends an unnamed type unchanged and leaves empty fields out', () => {
    // Blanks count when deciding whether a field is filled but are not trimmed from the value, so
    // " 红石 " goes out as typed. In `tags`, "2" becomes 2 while "a" stays. The list under "odd" is
    // not converted, since that type is in neither the list nor the one-choice types.
    const table = buildTypeSortTable(sorts, { name: ' 红石 ', kind: '1', tags: ['2', 'a', 3], pick: '01', odd: ['4'], gone: '  ' })
    expect(table).toEqual({ name: ' 红石 ', kind: 1, tags: [2, 'a', 3], pick: '01', odd: ['4'] })
    // `toEqual` ignores the order of keys, so the form order needs a check of its own.
    expect(Object.keys(table!)).toEqual(['name', 'kind', 'tags', 'pick', 'odd'])
  })

  // A chosen id becomes a number only if that number prints back as the same text: "1.5" does, but
  // "1e2" would print as "100" and stays text. Checkbox ids follow a looser rule, under which "01"
  // would become 1.
  it.each<[unknown, unknown]>([['01', '01'], ['1', 1], ['+1', '+1'], [' 1', ' 1'], ['1e2', '1e2'], ['1.5', 1.5], ['-2', -2], [7, 7], ['a', 'a']])(
    'a chosen id %j goes in as %j', (id, sent) => {
      expect(buildTypeSortTable(sorts, { kind: id as string })).toEqual({ kind: sent })
    },
  )

  it('gives nothing when no field is filled', () => {
    expect(buildTypeSortTable(sorts, emptyFieldValues(sorts))).toBeUndefined()
    expect(buildTypeSortTable([], {})).toBeUndefined()
  })
})

describe('useTypeSorts', () => {
  const reply = { code: 200, data: { sorts: [{ fields: [{ identifier: 'x', type: 'checkbox' }, { identifier: 'y', type: 'text' }] }] } }

  it('sends one request while a load runs, and resets the values when it lands', async () => {
    const memory = useMemoryPlatform({ storage: { token: 'tok' } })
    memory.http.on('POST', (c) => c.query.mod === 'forum_typesort', reply)
    const form = useTypeSorts()
    const first = form.loadTypeSorts('7')
    // The first call marks the load as running before it first waits, so this second call returns
    // at once without a request.
    void form.loadTypeSorts('7')
    await first
    expect(memory.http.calls).toHaveLength(1)
    expect(memory.http.calls[0]!.fields).toEqual({ sortid: '7', token: 'tok' })
    expect(form.values.value).toEqual({ x: [], y: '' })
    expect(form.allFilled()).toBe(false)
    form.setValue('x', [1])
    form.setValue('y', 'a')
    expect(form.table()).toEqual({ x: [1], y: 'a' })
  })

  // The groups are emptied before the request and filled only by an accepted answer. With no
  // groups there is no field left to be empty, so `allFilled` is true and a failed load does not
  // block the form.
  it.each<[string, unknown]>([['a refusal', { code: 500 }], ['a text body', '<html>'], ['code "200" as text', { code: '200', data: reply.data }]])(
    'shows nothing after %s, so the form counts as filled and sends no table', async (_, answer) => {
      const memory = useMemoryPlatform()
      memory.http.on('POST', () => true, answer as object)
      const form = useTypeSorts()
      await form.loadTypeSorts('7')
      expect(form.sorts.value).toEqual([])
      expect(form.allFilled()).toBe(true)
      expect(form.table()).toBeUndefined()
    },
  )

  it('asks nothing without a sort id', async () => {
    const memory = useMemoryPlatform()
    await useTypeSorts().loadTypeSorts('')
    expect(memory.http.calls).toEqual([])
  })
})
