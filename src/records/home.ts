import { isPlainObject, textOf } from '@/wire/json'

/** A row of the `service_type` dictionary: one home category. */
export interface DictData {
  /** the category's name */
  dictLabel: string
  /** a kind's number as text, sent as the list filter `dictCode`; "5" opens a mini program */
  dictValue: string
  /** the address of the category's icon */
  cssClass: string
}

/** A picture of the server's picture lists. */
export interface SurfacePlot {
  /** 0 a home banner slide, 2 the group-creation poster; may arrive as text */
  surfacePlotCode: number | string
  surfacePlotUrl: string
}

/** The category that opens the WeChat mini program instead of filtering the list. */
export function isMiniProgramCategory(dictValue: unknown): boolean {
  return textOf(dictValue) === '5'
}

/** The rows of a picture list with the given code (0 and "0" are equal), in reply order. */
export function picturesWithCode(rows: unknown, code: number): SurfacePlot[] {
  if (!Array.isArray(rows)) return []
  return rows.filter(
    (row): row is SurfacePlot => isPlainObject(row) && textOf(row.surfacePlotCode) === String(code),
  )
}

/** A carousel slide's address: a picture record's `surfacePlotUrl`, or the item as a plain address. */
export function slideAddress(item: unknown): string {
  if (isPlainObject(item)) return textOf(item.surfacePlotUrl)
  return textOf(item)
}
