import type { KindForm } from '../types'
import { COMPANY_CHECKS, COMPANY_FIELDS, HEAD_FIELDS, NAME_ROW, SERVICE_AREA_ROW, SERVICE_CONTENT_ROW, companyRows, headChecks } from '../serviceParts'

/** Travel: two single-choice chip groups, each with "自行添加"; at most 9 pictures. */
export const releaseTravel: KindForm = {
  kind: 0,
  rows: [
    NAME_ROW,
    { row: 'chips', group: 'travelType' },
    { row: 'chips', group: 'travelRoute' },
    SERVICE_AREA_ROW,
    SERVICE_CONTENT_ROW,
    { row: 'pictures', title: '旅游图片' },
    ...companyRows('选择地点'),
  ],
  pictureLimit: 9,
  checks: [...headChecks('服务图片不能为空'), ...COMPANY_CHECKS, { test: 'answers' }],
  fields: [...HEAD_FIELDS, ...COMPANY_FIELDS],
  chipNames: { travelType: 'travelTypeName', travelRoute: 'travelRouteName' },
  rental: false,
  editResendsPositionName: false,
}
