import type { KindForm } from '../types'

/** Housing rental: the house grid, multiple-choice recommendation tags, the name alone as search text. */
export const housingRental: KindForm = {
  kind: 2,
  rows: [
    { row: 'text', title: '商品名称', field: 'shoppingName' },
    { row: 'area', title: '房屋所在位置' },
    { row: 'position', title: '房屋所在定位' },
    { row: 'text', title: '具体地址', field: 'specificAddress' },
    { row: 'houseGrid', title: '房屋信息' },
    { row: 'text', title: '房源描述', field: 'propertyDescription', input: 'textarea' },
    { row: 'pictures', title: '房源图片' },
    { row: 'chips', group: 'chargingMethodList' },
    { row: 'text', title: '服务单价', field: 'serviceUnitPrice', input: 'number' },
    { row: 'text', title: '联系电话', field: 'contactNumber', input: 'number' },
    { row: 'text', title: '联系地址', field: 'contactAddress' },
    { row: 'questions' },
  ],
  pictureLimit: 10,
  checks: [
    { test: 'text', field: 'shoppingName', message: '商品名称不能为空' },
    { test: 'area', message: '所在位置不能为空' },
    { test: 'text', field: 'specificAddress', message: '具体位置不能为空' },
    { test: 'houseFields' },
    { test: 'answers' },
    // the cover is the first picture: a listing without one would show nothing in the lists
    { test: 'pictures', message: '房源图片不能为空' },
  ],
  fields: [
    { to: 'productName', from: 'shoppingName' },
    { to: 'specificAddress', from: 'specificAddress' },
    { to: 'serviceContent', from: 'propertyDescription' },
    { to: 'serviceUnitPrice', from: 'serviceUnitPrice' },
    { to: 'contactNumber', from: 'contactNumber' },
    { to: 'companyAddress', from: 'contactAddress' },
  ],
  chipNames: {},
  rental: true,
  editResendsPositionName: false,
}
