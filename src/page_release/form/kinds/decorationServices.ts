import type { KindForm } from '../types'

/** Decoration: service types with "自行添加" and charge methods; no price, and few required rows. */
export const decorationServices: KindForm = {
  kind: 3,
  rows: [
    { row: 'text', title: '商品名称', field: 'shoppingName' },
    { row: 'chips', group: 'travelType' },
    { row: 'area', title: '服务区域' },
    { row: 'text', title: '服务内容', field: 'travelConents', input: 'textarea' },
    { row: 'pictures', title: '装修图片' },
    { row: 'chips', group: 'chargingMethodList' },
    { row: 'text', title: '公司名称', field: 'corporateName' },
    { row: 'text', title: '公司简介', field: 'companyIntroduction', input: 'textarea' },
    { row: 'text', title: '联系电话', field: 'contactNumber', input: 'number' },
    { row: 'position', title: '选择地点' },
    { row: 'text', title: '公司地址', field: 'companyAddress' },
    { row: 'questions' },
  ],
  pictureLimit: 10,
  checks: [
    { test: 'text', field: 'shoppingName', message: '商品名称不能为空' },
    { test: 'area', message: '服务区域不能为空' },
    { test: 'text', field: 'travelConents', message: '服务内容不能为空' },
    { test: 'pictures', message: '服务图片不能为空' },
    { test: 'answers' },
  ],
  fields: [
    { to: 'productName', from: 'shoppingName' },
    { to: 'serviceContent', from: 'travelConents' },
    { to: 'companyName', from: 'corporateName' },
    { to: 'companyProfile', from: 'companyIntroduction' },
    { to: 'contactNumber', from: 'contactNumber' },
    { to: 'companyAddress', from: 'companyAddress' },
  ],
  chipNames: { travelType: 'travelTypeName', chargingMethodList: 'decorationChargeMethod' },
  rental: false,
  editResendsPositionName: false,
}
