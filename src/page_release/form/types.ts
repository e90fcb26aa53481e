import type { Chip, ChipGroup, HouseFieldDef } from '@/records/vocabulary'
import type { HouseFieldKey, ListingPosition, Service, ServiceKind } from '@/records/service'
import type { ServiceArea, ServiceAreaNode } from '@/records/region'

// A listing form is the engine plus one descriptor per kind. The descriptor is data only: the
// rows in screen order, the checks in the order they run, and which form fields feed which
// record fields. Everything the five kinds share (area, position, pictures, chips, questions,
// the submit and the fill-back) lives in the engine.

export type FormMode = 'release' | 'edit'

/** The form's own text fields, under the names the forms give them. */
export type TextField =
  | 'shoppingName'
  | 'travelConents'
  | 'propertyDescription'
  | 'specificAddress'
  | 'serviceUnitPrice'
  | 'contactNumber'
  | 'contactAddress'
  | 'corporateName'
  | 'companyIntroduction'
  | 'companyAddress'

export type ChipGroupName = ChipGroup['group']

/** Where a single-choice group keeps the chosen chip's label. */
export type ChipNameField = 'travelTypeName' | 'travelRouteName' | 'ChargingMethod' | 'decorationChargeMethod' | 'tollCollectionManner'

export type AddType = NonNullable<ChipGroup['addType']>

export type FormRow =
  | { row: 'text'; title: string; field: TextField; input?: 'textarea' | 'number' }
  | { row: 'chips'; group: ChipGroupName }
  | { row: 'area'; title: string }
  | { row: 'position'; title: string }
  | { row: 'houseGrid'; title: string }
  | { row: 'pictures'; title: string }
  /** one full-width row per "one" question */
  | { row: 'questions' }

export type Check =
  | { test: 'text'; field: TextField; message: string }
  /** release only: the edit keeps the stored area unless another is chosen */
  | { test: 'area'; message: string }
  | { test: 'pictures'; message: string }
  | { test: 'position'; message: string }
  /** rental: each house field in table order, "<label>不能为空" */
  | { test: 'houseFields' }
  /** every question in list order, "<fieldName>不能为空" */
  | { test: 'answers' }

export type FieldMap = { to: keyof Service; from: TextField } | { to: keyof Service; value: string }

export interface KindForm {
  kind: ServiceKind
  rows: readonly FormRow[]
  /** the picture grid holds at most this many entries */
  pictureLimit: number
  checks: readonly Check[]
  /** the record fields taken from the form's texts, and the kind's constants */
  fields: readonly FieldMap[]
  /** where each single-choice chip group keeps its chosen label; the record field is the vocabulary's */
  chipNames: Partial<Record<ChipGroupName, ChipNameField>>
  /** rental: the house grid with its "item" questions, and `buildingLocation` */
  rental: boolean
  /** the edit sends the stored position name back (beauty); the others send none */
  editResendsPositionName: boolean
}

/** A house field of the rental grid; `value` stays undefined when a loaded record lacks it. */
export interface HouseField extends HouseFieldDef {
  value: string | undefined
}

/**
 * An activity row. The release form binds its input to the question's `reserve1`; the edit form
 * holds the stored answers and binds to `value`.
 */
export interface QuestionRow {
  activityFormId?: number
  fieldName: string
  position: string
  reserve1?: string
  value?: string
}

export type UploadStatus = 'uploading' | 'success' | 'failed'

/** An entry of the picture grid. `url` is the local address until the upload answered one. */
export interface UploadItem {
  /** finds the entry again when its upload answers, whatever was deleted meanwhile */
  uid: number
  url: string
  file?: File
  status?: UploadStatus
  message?: string
  /** false for a video tile */
  isImage: boolean
}

export interface FormState {
  shoppingName: string
  travelConents: string
  propertyDescription: string
  specificAddress: string
  serviceUnitPrice: string
  contactNumber: string
  contactAddress: string
  corporateName: string
  companyIntroduction: string
  companyAddress: string

  travelType: Chip[]
  travelTypeName: string
  travelRoute: Chip[]
  travelRouteName: string
  chargingMethodList: Chip[]
  ChargingMethod: string
  decorationChargeMethod: string
  tollCollectionManner: string
  show: boolean
  addType: AddType | ''
  addValue: string

  serveArea: ServiceArea
  serveAreaPopup: boolean
  serveAreaObj: ServiceAreaNode[]
  loctionData: ListingPosition

  homeInFoList: HouseField[]
  pickerShow: boolean
  columns: string[]
  isClickInfo: HouseFieldKey | null

  itemList: QuestionRow[]
  classList: QuestionRow[]
  tabelData: QuestionRow[]

  fileList1: UploadItem[]

  iStatusBarHeight: number
  height: number
  width: number

  serviceId: number | string | undefined
  resData: Partial<Service>
  serviceAreaCity: unknown
  serviceAreaAreaCode: unknown
  serveAreaModelPlace: string
  loctionDataPlace: string
}
