/*
 * Pins how region picks become listing fields and how stored or fetched region text is read back.
 * Picked nodes go through areaFields for a release and editAreaFields for an edit, while stored
 * label text and the server's tree go through tolerant readers that give a fallback for broken
 * input. The cases are pure calls sharing two constant fixtures, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  areaFields,
  areaModel,
  areaText,
  areaTextOf,
  areaTreeOfReply,
  editAreaFields,
  emptyAreaTree,
  readAreaTree,
  storedAreaPlaceholder,
  type ServiceAreaNode,
} from './region'

const node = (label: string, value: ServiceAreaNode['value']): ServiceAreaNode => ({ label, value })
/**
 * Province and city share a label but not a code, so a test can tell which level a value came
 * from. The district is a number to show that codes keep their type.
 */
const beijing = [node('北京市', '11'), node('北京市', '1101'), node('朝阳区', 110105)]

describe('area fields from the picker answer', () => {
  it.each([
    ['a district of two codes', [node('广东省', '44'), node('深圳市', '4403'), node('南山区', ['440305', '440306'])], '440305,440306'],
    ['a district of one number', beijing, 110105],
    ['a district as text', [node('a', '1'), node('b', '2'), node('c', '3')], '3'],
  ])('sends %s', (_, chosen, code) => {
    // A list of codes is joined into "440305,440306", while a single code passes through as it
    // came: 110105 stays a number and '3' stays text.
    expect(areaFields(chosen)?.serviceAreaAreaCode).toEqual(code)
  })

  it('takes the city from the second level and the labels of every level', () => {
    expect(areaFields(beijing)).toEqual({
      serviceAreaCity: '1101',
      serviceAreaAreaCode: 110105,
      reserve6: '["北京市","北京市","朝阳区"]',
      buildingLocation: '北京市 北京市 朝阳区',
    })
  })

  it.each([
    ['nothing chosen', []],
    ['the empty tree node', emptyAreaTree()],
    ['a city without a code', [node('a', '1'), node('b', '')]],
  ])('refuses %s: no listing goes out without a city', (_, chosen) => {
    // The empty tree has one node, so its second level is undefined and is refused just like an
    // empty answer.
    expect(areaFields(chosen)).toBeNull()
  })

  it('keeps an answer of two levels without a district', () => {
    // Checks that the key itself is absent; toEqual would also accept a key holding undefined.
    expect(areaFields([node('a', '1'), node('b', '2')])).not.toHaveProperty('serviceAreaAreaCode')
  })

  it('joins the labels by one blank for the area row', () => {
    expect(areaModel(beijing)).toBe('北京市 北京市 朝阳区')
    expect(areaModel([])).toBe('')
  })
})

describe('area text of the detail page', () => {
  it.each([
    [['北京市', '北京市', '朝阳区'], '北京市 朝阳区'],
    [['广东省', '深圳市', '南山区'], '广东省 深圳市 南山区'],
    [['上海市', '上海市'], '上海市'],
    [['广东省'], '广东省'],
    [[], ''],
  ])('%j reads %j', (labels, text) => {
    // Equal first and second labels drop the first, so two equal labels leave one. With fewer than
    // two labels there is nothing to compare.
    expect(areaText(labels)).toBe(text)
  })

  it('is empty for a listing without or with broken labels', () => {
    expect(areaTextOf(undefined)).toBe('')
    expect(areaTextOf('["北京市",')).toBe('')
    expect(areaTextOf('["北京市","北京市","朝阳区"]')).toBe('北京市 朝阳区')
  })

  it('shows the stored labels as the edit placeholder, else the fallback', () => {
    expect(storedAreaPlaceholder('["广东省","深圳市","南山区"]')).toBe('广东省 深圳市 南山区')
    expect(storedAreaPlaceholder(undefined)).toBe('请选择服务区域')
    expect(storedAreaPlaceholder('not json')).toBe('请选择服务区域')
  })
})

describe('area fields of an edit', () => {
  const stored = { serviceAreaCity: '4403', reserve6: '["广东省","深圳市","南山区"]' }

  it('sends the stored city and the stored text unchanged when no area was chosen', () => {
    // An empty array and undefined both count as no choice, so the stored text is passed through
    // without being parsed.
    expect(editAreaFields([], stored)).toEqual(stored)
    expect(editAreaFields(undefined, stored)).toEqual(stored)
  })

  it('sends the new city and labels when an area was chosen', () => {
    expect(editAreaFields(beijing, stored)).toEqual({ serviceAreaCity: '1101', reserve6: '["北京市","北京市","朝阳区"]' })
  })

  it('keeps the stored city when the chosen city has no code', () => {
    expect(editAreaFields([node('a', '')], stored).serviceAreaCity).toBe('4403')
  })
})

describe('region tree', () => {
  const tree = [{ label: '北京市', value: '11', children: [{ label: '北京市', value: '1101', children: [{ label: '朝阳区', value: 110105 }] }] }]

  it('reads the tree of data.jsonData', () => {
    expect(areaTreeOfReply({ code: 200, data: { jsonData: JSON.stringify(tree) } })).toEqual(tree)
  })

  it('falls back to the one empty node for a broken or empty reply', () => {
    expect(areaTreeOfReply({ code: 200, data: { jsonData: '[{"label":' } })).toEqual(emptyAreaTree())
    expect(areaTreeOfReply({ code: 200 })).toEqual(emptyAreaTree())
    expect(readAreaTree('[]')).toEqual(emptyAreaTree())
  })

  it('drops nodes without a usable code and keeps their siblings', () => {
    const text = JSON.stringify([{ label: 'x', value: { bad: 1 } }, { label: 'y', value: '2', children: 'none' }])
    // The object value is no code, so node x goes. Node y stays, but its children text is not an
    // array and leaves no children key.
    expect(readAreaTree(text)).toEqual([{ label: 'y', value: '2' }])
  })
})
