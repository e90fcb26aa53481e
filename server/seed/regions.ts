import type { AreaNode } from './types'

// A small region tree (province, city, district), and the places of the demo's listings in it.

export const areaTree: AreaNode[] = [
  {
    label: '北京市',
    value: 110000,
    children: [
      {
        label: '北京市',
        value: 110100,
        children: [
          { label: '东城区', value: 110101 },
          { label: '朝阳区', value: 110105 },
          { label: '海淀区', value: 110108 },
        ],
      },
    ],
  },
  {
    label: '上海市',
    value: 310000,
    children: [
      {
        label: '上海市',
        value: 310100,
        children: [
          { label: '徐汇区', value: 310104 },
          { label: '浦东新区', value: 310115 },
        ],
      },
    ],
  },
  {
    label: '广东省',
    value: 440000,
    children: [
      {
        label: '广州市',
        value: 440100,
        children: [
          { label: '越秀区', value: 440104 },
          { label: '天河区', value: 440106 },
        ],
      },
      {
        label: '深圳市',
        value: 440300,
        children: [
          { label: '福田区', value: 440304 },
          { label: '南山区', value: 440305 },
        ],
      },
    ],
  },
  {
    label: '浙江省',
    value: 330000,
    children: [
      {
        label: '杭州市',
        value: 330100,
        children: [
          { label: '西湖区', value: 330106 },
          { label: '余杭区', value: 330110 },
          // a district that answers with two codes, which the forms join with ","
          { label: '钱塘区', value: [330113, 330114] },
        ],
      },
    ],
  },
]

type Area = [string, string, string, number, number | string]
const AREAS: Area[] = [
  ['北京市', '北京市', '朝阳区', 110100, 110105],
  ['北京市', '北京市', '海淀区', 110100, 110108],
  ['上海市', '上海市', '徐汇区', 310100, 310104],
  ['广东省', '广州市', '天河区', 440100, 440106],
  ['广东省', '深圳市', '南山区', 440300, 440305],
  ['浙江省', '杭州市', '钱塘区', 330100, '330113,330114'],
]

/** Where a listing is: the places above in turn, by the listing's index. */
export function area(index: number) {
  const [a, b, c, city, district] = AREAS[index % AREAS.length]
  return { serviceAreaCity: city, serviceAreaAreaCode: district, reserve6: JSON.stringify([a, b, c]), labels: [a, b, c] }
}
