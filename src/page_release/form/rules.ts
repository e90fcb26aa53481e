import { textOf, isPlainObject } from '@/wire/json'
import {
  DEFAULT_POSITION,
  type ListingPosition,
  type Service,
  missingAnswerMessage,
  pictureFields,
  readAnswers,
  reserve5Of,
  searchKeywordOf,
  splitQuestions,
  uploadEntriesOf,
} from '@/records/service'
import { areaFields, emptyAreaTree, storedAreaPlaceholder } from '@/records/region'
import { PICTURES_FAILED } from '@/records/posting'
import {
  FORM_CHIPS,
  HOUSE_FIELDS,
  type Chip,
  type ChipGroup,
  addChip,
  chooseChip,
  chooseChipByLabel,
  chooseTags,
  chosenLabels,
  makeChips,
  toggleChip,
} from '@/records/vocabulary'
import type { ChipGroupName, FormMode, FormState, KindForm, QuestionRow, UploadItem } from './types'

// The pure rules of the listing forms: the start state, the checks, the body and the fill-back.
// The screen binds to a reactive copy of the state; everything here also runs on a plain object.

export const AREA_PLACEHOLDER = '请选择服务区域'
export const POSITION_PLACEHOLDER = '选择地点'
export const UPLOADING_MESSAGE = '上传中'
export const UPLOAD_FAILED_MESSAGE = '上传失败'
export const STILL_UPLOADING = '图片上传中，请稍候'
// the same words as the posting page's
export const FAILED_UPLOADS = PICTURES_FAILED
export const NOT_LOADED = '信息未能加载，请返回重试'

function groupsOf(form: KindForm): readonly ChipGroup[] {
  return FORM_CHIPS[form.kind]
}

function firstChosenLabel(chips: readonly Chip[]): string {
  return chips.find((chip) => chip.isClick)?.label ?? ''
}

export function createFormState(form: KindForm, mode: FormMode): FormState {
  const state: FormState = {
    shoppingName: '',
    travelConents: '',
    propertyDescription: '',
    specificAddress: '',
    serviceUnitPrice: '',
    contactNumber: '',
    contactAddress: '',
    corporateName: '',
    companyIntroduction: '',
    companyAddress: '',
    travelType: [],
    travelTypeName: '',
    travelRoute: [],
    travelRouteName: '',
    chargingMethodList: [],
    ChargingMethod: '',
    decorationChargeMethod: '',
    tollCollectionManner: '',
    show: false,
    addType: '',
    addValue: '',
    serveArea: emptyAreaTree(),
    serveAreaPopup: false,
    serveAreaObj: [],
    loctionData: mode === 'release' ? { ...DEFAULT_POSITION } : {},
    homeInFoList: form.rental ? HOUSE_FIELDS.map((def) => ({ ...def, value: '' })) : [],
    pickerShow: false,
    columns: [],
    isClickInfo: null,
    itemList: [],
    classList: [],
    tabelData: [],
    fileList1: [],
    iStatusBarHeight: 0,
    height: 0,
    width: 0,
    serviceId: undefined,
    resData: {},
    serviceAreaCity: '',
    serviceAreaAreaCode: '',
    serveAreaModelPlace: AREA_PLACEHOLDER,
    loctionDataPlace: POSITION_PLACEHOLDER,
  }
  for (const group of groupsOf(form)) {
    // the rental edit opens with no tag chosen; the stored tags are marked by the fill-back
    const chips = makeChips(group.labels, mode === 'edit' && group.multiple ? [] : group.chosenKeys)
    state[group.group] = chips
    const name = form.chipNames[group.group]
    if (name) state[name] = firstChosenLabel(chips)
  }
  return state
}

// ---- chips ------------------------------------------------------------------------------------

function groupDef(form: KindForm, group: ChipGroupName): ChipGroup | undefined {
  return groupsOf(form).find((g) => g.group === group)
}

/** A chip tap: the rental tags flip one by one, every other group chooses one chip. */
export function changeChip(form: KindForm, state: FormState, group: ChipGroupName, key: number): void {
  const def = groupDef(form, group)
  if (!def) return
  if (def.multiple) {
    state[group] = toggleChip(state[group], key)
    return
  }
  state[group] = chooseChip(state[group], key)
  const name = form.chipNames[group]
  const chosen = state[group].find((chip) => chip.key === key)
  if (name && chosen) state[name] = chosen.label
}

/** "确认" of the add-chip popup: the typed text as it stands becomes the last chip of the target group. */
export function addTravel(form: KindForm, state: FormState): void {
  const def = groupsOf(form).find((g) => g.addType !== undefined && g.addType === state.addType)
  if (def) state[def.group] = addChip(state[def.group], state.addValue)
  state.show = false
  state.addValue = ''
}

// ---- questions ----------------------------------------------------------------------------------

/** Every question of the form in the order it is checked and sent: rental "item" before "one". */
export function questionRows(form: KindForm, state: FormState): QuestionRow[] {
  return form.rental ? [...state.itemList, ...state.classList] : state.tabelData
}

function answerOf(row: QuestionRow, mode: FormMode): unknown {
  return mode === 'release' ? row.reserve1 : row.value
}

/** A `getActiveTabel` reply's questions into the form (release only). */
export function applyQuestions(form: KindForm, state: FormState, rows: readonly QuestionRow[]): void {
  const { itemList, classList } = splitQuestions(rows)
  if (form.rental) {
    state.itemList = itemList
    state.classList = classList
  } else {
    state.tabelData = classList
  }
}

// ---- checks -------------------------------------------------------------------------------------

function hasPosition(position: ListingPosition): boolean {
  return Object.values(position).some((v) => v !== undefined && v !== null)
}

/**
 * The toast of the first failing check, or null when the form may be sent. The kind's checks
 * run first, in its order; then the form is refused while a picture has not reached the server,
 * and an edit whose listing never arrived is refused.
 */
export function firstFailure(form: KindForm, state: FormState, mode: FormMode): string | null {
  for (const check of form.checks) {
    switch (check.test) {
      case 'text':
        if (state[check.field] === '') return check.message
        break
      case 'area':
        if (mode === 'release' && (state.serveAreaObj.length === 0 || areaFields(state.serveAreaObj) === null)) return check.message
        break
      case 'pictures':
        if (state.fileList1.length === 0) return check.message
        break
      case 'position':
        if (!hasPosition(state.loctionData)) return check.message
        break
      case 'houseFields': {
        const empty = state.homeInFoList.find((field) => field.value === '')
        if (empty) return `${empty.label}不能为空`
        break
      }
      case 'answers': {
        const rows = questionRows(form, state).map((row) => ({ fieldName: row.fieldName, value: answerOf(row, mode) }))
        const message = missingAnswerMessage(rows)
        if (message) return message
        break
      }
    }
  }
  if (state.fileList1.some((entry) => entry.status === 'uploading')) return STILL_UPLOADING
  if (state.fileList1.some((entry) => entry.status === 'failed')) return FAILED_UPLOADS
  if (mode === 'edit' && (state.serviceId === undefined || state.serviceId === null || state.serviceId === '')) return NOT_LOADED
  return null
}

// ---- the body -----------------------------------------------------------------------------------

function put(body: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== undefined) body[key] = value
}

/** The record sent by `addServe` (release) or `editServer` (edit). Call it only after `firstFailure` passed. */
export function buildBody(form: KindForm, state: FormState, mode: FormMode, userId: unknown): Partial<Service> {
  const body: Record<string, unknown> = { dictCode: form.kind }
  if (mode === 'edit') body.serviceId = state.serviceId
  for (const field of form.fields) body[field.to] = 'value' in field ? field.value : state[field.from]
  for (const group of groupsOf(form)) {
    if (group.multiple) body[group.field] = chosenLabels(state[group.group]).map((tagName) => ({ tagName }))
    else {
      const name = form.chipNames[group.group]
      if (name) body[group.field] = state[name]
    }
  }

  const picked = areaFields(state.serveAreaObj)
  if (picked) {
    // an edit that chooses a new area sends its district and (rental) its text too, so the
    // record never pairs the new city with the old district
    body.serviceAreaCity = picked.serviceAreaCity
    put(body, 'serviceAreaAreaCode', picked.serviceAreaAreaCode)
    body.reserve6 = picked.reserve6
    if (form.rental) body.buildingLocation = picked.buildingLocation
  } else if (mode === 'edit') {
    put(body, 'serviceAreaCity', state.serviceAreaCity ?? undefined)
    put(body, 'reserve6', state.resData.reserve6 ?? undefined)
  }

  Object.assign(body, pictureFields(state.fileList1))

  put(body, 'reserve3', state.loctionData.longitude)
  put(body, 'reserve4', state.loctionData.latitude)
  if (mode === 'release' || state.loctionData.name !== undefined) put(body, 'reserve7', state.loctionData.name)
  else if (form.editResendsPositionName) put(body, 'reserve7', state.resData.reserve7)

  for (const field of state.homeInFoList) put(body, field.keyName, field.value)

  body.reserve1 = userId
  body.reserve5 = reserve5Of(
    questionRows(form, state).map((row) => ({ fieldName: row.fieldName, value: textOf(answerOf(row, mode)), position: row.position })),
  )
  body.searchKeyword = searchKeywordOf(body as Partial<Service>)
  return body as Partial<Service>
}

// ---- the edit fill-back -------------------------------------------------------------------------

let nextUid = 1

/** A grid entry; every entry has its own `uid` for the lifetime of the app. */
export function uploadItem(fields: Omit<UploadItem, 'uid' | 'isImage'>): UploadItem {
  return { uid: nextUid++, isImage: true, ...fields }
}

function tagNamesOf(tags: unknown): string[] {
  if (!Array.isArray(tags)) return []
  return tags.filter(isPlainObject).map((tag) => textOf(tag.tagName))
}

/**
 * Puts a loaded listing into the edit form. Typed texts are replaced; stored pictures come after
 * any picked meanwhile. A stored chip value that no chip carries becomes a chosen chip of its own.
 */
export function fillBack(form: KindForm, state: FormState, record: Partial<Service>): void {
  state.resData = record
  state.serviceId = record.serviceId
  for (const field of form.fields) if ('from' in field) state[field.from] = textOf(record[field.to])
  state.serviceAreaCity = record.serviceAreaCity
  state.serviceAreaAreaCode = record.serviceAreaAreaCode
  state.serveAreaModelPlace = storedAreaPlaceholder(record.reserve6, AREA_PLACEHOLDER)
  state.loctionData = { longitude: record.reserve3, latitude: record.reserve4 }
  // the position row takes no input, so a listing stored without a position gets the one a
  // release sends; otherwise a form that asks for a position could never be saved
  const absent = (v: unknown) => v === undefined || v === null || v === ''
  if (form.checks.some((check) => check.test === 'position') && (absent(record.reserve3) || absent(record.reserve4))) {
    state.loctionData = { ...DEFAULT_POSITION, name: textOf(record.reserve7) || DEFAULT_POSITION.name }
  }
  state.loctionDataPlace = textOf(record.reserve7) || state.loctionData.name || POSITION_PLACEHOLDER
  state.fileList1.push(...uploadEntriesOf(record.servicePictureList).map((entry) => uploadItem({ url: entry.url ?? '' })))

  for (const field of state.homeInFoList) {
    const stored = record[field.keyName] as unknown
    field.value = stored === undefined || stored === null ? undefined : textOf(stored)
  }

  const answers = readAnswers(record.reserve5).map((a) => ({ fieldName: a.fieldName, value: a.value, position: a.position }))
  if (form.rental) {
    const { itemList, classList } = splitQuestions(answers)
    state.itemList = itemList
    state.classList = classList
  } else {
    state.tabelData = answers
  }

  for (const group of groupsOf(form)) {
    if (group.multiple) {
      state[group.group] = chooseTags(state[group.group], tagNamesOf(record.serviceTagList))
      continue
    }
    const stored = textOf(record[group.field])
    if (stored === '') continue
    state[group.group] = chooseChipByLabel(state[group.group], stored, true)
    const name = form.chipNames[group.group]
    if (name) state[name] = stored
  }
}
