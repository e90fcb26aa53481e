/*
 * Runs the imported name cases through both functions, so the fault code and the labelled message
 * built from it are checked on the same value.
 */
import { describe, expect, it } from 'vitest'
import { REFUSED_NAMES, TAKEN_NAMES } from '@/test/nameCases'
import { nameFault, nameRefusal } from './names'

describe('the rules of names', () => {
  it.each(REFUSED_NAMES)('refuses %s', (_case, value, fault) => {
    expect(nameFault(value)).toBe(fault)
    expect(nameRefusal('群名称', value)).toBe(fault === 'blank' ? '群名称不能为空' : '群名称不能包含控制字符')
  })

  it.each(TAKEN_NAMES)('takes %j', (value) => {
    expect(nameFault(value)).toBeNull()
    expect(nameRefusal('昵称', value)).toBeNull()
  })
})
