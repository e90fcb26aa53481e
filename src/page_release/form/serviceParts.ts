import type { Check, FieldMap, FormRow } from './types'

// The four service kinds (all but the rental) open with the same listing head and close with the
// same company block: the same rows, the same checks with the same messages, the same record
// fields. The descriptors put these parts together with what is their own.

export const NAME_ROW: FormRow = { row: 'text', title: '商品名称', field: 'shoppingName' }
export const SERVICE_AREA_ROW: FormRow = { row: 'area', title: '服务区域' }
export const SERVICE_CONTENT_ROW: FormRow = { row: 'text', title: '服务内容', field: 'travelConents', input: 'textarea' }
export const UNIT_PRICE_ROW: FormRow = { row: 'text', title: '服务单价', field: 'serviceUnitPrice', input: 'number' }

/** The company rows and the questions; `positionTitle` sets the position row in before the address. */
export function companyRows(positionTitle?: string): FormRow[] {
  return [
    { row: 'text', title: '公司名称', field: 'corporateName' },
    { row: 'text', title: '公司简介', field: 'companyIntroduction', input: 'textarea' },
    { row: 'text', title: '联系电话', field: 'contactNumber', input: 'number' },
    ...(positionTitle === undefined ? [] : [{ row: 'position', title: positionTitle } as const]),
    { row: 'text', title: '公司地址', field: 'companyAddress' },
    { row: 'questions' },
  ]
}

/** The head's checks, which every service kind runs first. */
export function headChecks(picturesMessage: string): Check[] {
  return [
    { test: 'text', field: 'shoppingName', message: '商品名称不能为空' },
    { test: 'area', message: '服务区域不能为空' },
    { test: 'text', field: 'travelConents', message: '服务内容不能为空' },
    { test: 'pictures', message: picturesMessage },
  ]
}

export const COMPANY_CHECKS: readonly Check[] = [
  { test: 'text', field: 'corporateName', message: '公司名称不能为空' },
  { test: 'text', field: 'companyIntroduction', message: '公司简介不能为空' },
  { test: 'text', field: 'contactNumber', message: '联系电话不能为空' },
  { test: 'position', message: '请选择地点' },
  { test: 'text', field: 'companyAddress', message: '公司地点不能为空' },
]

export const HEAD_FIELDS: readonly FieldMap[] = [
  { to: 'productName', from: 'shoppingName' },
  { to: 'serviceContent', from: 'travelConents' },
]

export const UNIT_PRICE_FIELD: FieldMap = { to: 'serviceUnitPrice', from: 'serviceUnitPrice' }

export const COMPANY_FIELDS: readonly FieldMap[] = [
  { to: 'companyName', from: 'corporateName' },
  { to: 'companyProfile', from: 'companyIntroduction' },
  { to: 'contactNumber', from: 'contactNumber' },
  { to: 'companyAddress', from: 'companyAddress' },
]
