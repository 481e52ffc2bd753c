// A board's classification fields: the groups of a sort id, the values the
// writer gives them, and the `table` they are sent as.
import { ref, shallowRef } from 'vue'
import { fetchTypeSorts, type TypeSortData, type TypeSortFieldData, type TypeSortOption } from '@/api/forum/publish'
import { isCode200 } from '@/api/rules'
import type { Numeric } from '@/api/forum/types'

export type TypeSortField = Omit<TypeSortFieldData, 'required' | 'options'> & { required: boolean; options: TypeSortOption[] }
export interface TypeSort {
  sortid?: Numeric
  name?: string
  fields: TypeSortField[]
}
export type FieldValue = Numeric | Numeric[]
export type FieldValues = Record<string, FieldValue>

export const inputTypes = ['text', 'number', 'url', 'email', 'date', 'calendar']
const listTypes = ['checkbox', 'multiply']
const oneChoiceTypes = ['radio', 'select']
/** What a field's control is; a type named nowhere acts as a checkbox. */
export function controlOf(type: string | undefined): 'input' | 'textarea' | 'radio' | 'select' | 'checkbox' {
  const t = type ?? ''
  if (inputTypes.includes(t)) return 'input'
  if (t === 'textarea' || t === 'radio' || t === 'select') return t
  return 'checkbox'
}

const isOn = (value: unknown) => value === true || value === 1 || value === '1'
/** The "*" flag: `required` also takes the text "true", the other names only true, 1 and "1". */
export function isFieldRequired(field: Partial<Pick<TypeSortFieldData, 'required' | 'is_required' | 'notempty' | 'must'>> | undefined): boolean {
  if (!field) return false
  return isOn(field.required) || field.required === 'true' || isOn(field.is_required) || isOn(field.notempty) || isOn(field.must)
}

const orderKey = (item: { displayorder?: Numeric }) => {
  const n = Number(item.displayorder)
  return Number.isFinite(n) && item.displayorder !== '' && item.displayorder !== null ? n : 0
}
// Array sort is stable: equal keys keep the server's order.
const byOrder = <T extends { displayorder?: Numeric }>(items: T[] | undefined) => [...(items ?? [])].sort((a, b) => orderKey(a) - orderKey(b))

/** The groups as the form shows them: fields and options sorted, each field with its flag. */
export function prepareTypeSorts(sorts: TypeSortData[]): TypeSort[] {
  return sorts.map((sort) => ({
    sortid: sort.sortid,
    name: sort.name,
    fields: byOrder(sort.fields).map((field) => ({ ...field, required: isFieldRequired(field), options: byOrder(field.options) })),
  }))
}

/** A new form's values: a list for checkbox and multiply fields, empty text for the rest. */
export function emptyFieldValues(sorts: TypeSort[]): FieldValues {
  const values: FieldValues = {}
  for (const field of sorts.flatMap((s) => s.fields)) values[field.identifier] = listTypes.includes(field.type ?? '') ? [] : ''
  return values
}

/** The input limit: `maxlength`, else 200 on one line and 2000 on several. */
export function inputLimit(field: TypeSortField): number {
  const n = Number(field.maxlength)
  return n > 0 ? n : controlOf(field.type) === 'textarea' ? 2000 : 200
}

/** A tap on a listed option: off when it is in, else on at the end. */
export function toggleOption(value: FieldValue | undefined, id: Numeric): Numeric[] {
  const list = Array.isArray(value) ? value : []
  return list.some((v) => String(v) === String(id)) ? list.filter((v) => String(v) !== String(id)) : [...list, id]
}

export function isFieldFilled(field: TypeSortField, value: unknown): boolean {
  if (listTypes.includes(field.type ?? '')) return Array.isArray(value) && value.length > 0
  if (Array.isArray(value)) return value.length > 0
  if (typeof value === 'number') return true
  return typeof value === 'string' && value.trim() !== ''
}

const asNumberWhenNumeric = (v: Numeric) => (typeof v === 'number' || (v.trim() !== '' && Number.isFinite(Number(v))) ? Number(v) : v)
// Only the shortest decimal form: "01", "+1", " 1", "1e2" stay text.
const asNumberWhenCanonical = (v: Numeric) => {
  if (typeof v === 'number') return v
  const n = Number(v)
  return v !== '' && Number.isFinite(n) && String(n) === v ? n : v
}

/** The values of the filled fields in form order, or undefined when none is. */
export function buildTypeSortTable(sorts: TypeSort[], values: FieldValues): Record<string, unknown> | undefined {
  const table: Record<string, unknown> = {}
  for (const field of sorts.flatMap((s) => s.fields)) {
    const value = values[field.identifier]
    if (!isFieldFilled(field, value)) continue
    if (listTypes.includes(field.type ?? '')) table[field.identifier] = (value as Numeric[]).map(asNumberWhenNumeric)
    else if (oneChoiceTypes.includes(field.type ?? '') && !Array.isArray(value)) table[field.identifier] = asNumberWhenCanonical(value!)
    else table[field.identifier] = value
  }
  return Object.keys(table).length ? table : undefined
}

/** The classification of one composer: its groups, values, and the one load with its late-answer guard. */
export function useTypeSorts() {
  const sorts = shallowRef<TypeSort[]>([])
  const values = ref<FieldValues>({})
  let sortid = ''
  let counter = 0
  let inFlight = false

  async function loadTypeSorts(id: string | undefined) {
    if (!id) {
      sorts.value = []
      values.value = {}
      return
    }
    if (inFlight) return
    inFlight = true
    const asked = String(id)
    sortid = asked
    const mine = ++counter
    sorts.value = []
    values.value = {}
    const [error, response] = await fetchTypeSorts(asked)
    if (mine === counter && sortid === asked && !error && isCode200(response.data) && typeof response.data !== 'string') {
      const list = response.data.data?.sorts
      const groups = prepareTypeSorts(Array.isArray(list) ? list : [])
      sorts.value = groups
      values.value = emptyFieldValues(groups)
    }
    if (mine === counter) inFlight = false
  }

  const setValue = (identifier: string, value: FieldValue) => void (values.value = { ...values.value, [identifier]: value })
  const allFilled = () => sorts.value.every((s) => s.fields.every((f) => isFieldFilled(f, values.value[f.identifier])))
  const table = () => buildTypeSortTable(sorts.value, values.value)
  return { sorts, values, loadTypeSorts, setValue, allFilled, table }
}
