import type { KindForm } from '../types'

/**
 * Beauty: service types and grades with "自行添加", charge units without; the position row sits
 * under the area row, and the edit sends the stored position name back.
 */
export const beautyAndSkincare: KindForm = {
  kind: 4,
  rows: [
    { row: 'text', title: '商品名称', field: 'shoppingName' },
    { row: 'chips', group: 'travelType' },
    { row: 'chips', group: 'travelRoute' },
    { row: 'area', title: '服务区域' },
    { row: 'position', title: '房屋所在定位' },
    { row: 'text', title: '服务内容', field: 'travelConents', input: 'textarea' },
    { row: 'pictures', title: '美容养颜图片' },
    { row: 'chips', group: 'chargingMethodList' },
    { row: 'text', title: '服务单价', field: 'serviceUnitPrice', input: 'number' },
    { row: 'text', title: '公司名称', field: 'corporateName' },
    { row: 'text', title: '公司简介', field: 'companyIntroduction', input: 'textarea' },
    { row: 'text', title: '联系电话', field: 'contactNumber', input: 'number' },
    { row: 'text', title: '公司地址', field: 'companyAddress' },
    { row: 'questions' },
  ],
  pictureLimit: 10,
  checks: [
    { test: 'text', field: 'shoppingName', message: '商品名称不能为空' },
    { test: 'area', message: '服务区域不能为空' },
    { test: 'text', field: 'travelConents', message: '服务内容不能为空' },
    { test: 'pictures', message: '服务图片不能为空' },
    { test: 'text', field: 'corporateName', message: '公司名称不能为空' },
    { test: 'text', field: 'companyIntroduction', message: '公司简介不能为空' },
    { test: 'text', field: 'contactNumber', message: '联系电话不能为空' },
    { test: 'position', message: '请选择地点' },
    { test: 'text', field: 'companyAddress', message: '公司地点不能为空' },
    { test: 'answers' },
  ],
  fields: [
    { to: 'productName', from: 'shoppingName' },
    { to: 'serviceContent', from: 'travelConents' },
    { to: 'serviceUnitPrice', from: 'serviceUnitPrice' },
    { to: 'companyName', from: 'corporateName' },
    { to: 'companyProfile', from: 'companyIntroduction' },
    { to: 'contactNumber', from: 'contactNumber' },
    { to: 'companyAddress', from: 'companyAddress' },
  ],
  chipNames: { travelType: 'travelTypeName', travelRoute: 'travelRouteName', chargingMethodList: 'tollCollectionManner' },
  rental: false,
  editResendsPositionName: true,
}
