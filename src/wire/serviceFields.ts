// The listing's text fields that the app and the stand-in server both name. Types only and no
// imports, so the server can share them without pulling in anything of the browser's.

/** The house fields of a rental listing, each a top-level text field of the record. */
export type HouseFieldKey =
  | 'acreage'
  | 'orientation'
  | 'floor'
  | 'houseType'
  | 'paymentMethod'
  | 'monthlyPrice'
  | 'decorateSituation'
  | 'electricityPrice'
  | 'waterPrice'
  | 'gasPrice'
  | 'propertyFee'

export type HouseFields = { [K in HouseFieldKey]?: string }

/**
 * What a listing's kind fills in: the labels of its chips, and the rental's addresses. A type
 * literal rather than an interface, so records stay assignable to plain string-keyed objects.
 */
export type ServiceKindTexts = {
  tourType?: string
  tourRoute?: string
  domesticServiceType?: string
  domesticServiceGrade?: string
  decorationServiceType?: string
  /** the charge method chip; housekeeping and decoration */
  decorationChargeMethod?: string
  beautyServiceType?: string
  /** "服务等级" on the forms, "服务星级" on the detail page */
  beautyServiceGrade?: string
  /** the charge unit: beauty's "收费方式" chip; housekeeping always sends "小时" */
  tollCollectionManner?: string
  /** rental: the chosen area's labels joined by one blank */
  buildingLocation?: string
  /** rental: the street address ("具体地址") */
  specificAddress?: string
}
