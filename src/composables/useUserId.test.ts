/*
 * Checks userIdOf against a table of profiles: 0 counts as an id, while empty text, a non-finite
 * number and an absent profile give null.
 */
import { describe, expect, it } from 'vitest'
import { userIdOf } from './useUserId'

describe('whether the profile names its user', () => {
  it.each([
    [{ userId: 7 }, 7],
    [{ userId: 0 }, 0],
    [{ userId: '7' }, '7'],
    [{ userId: '' }, null],
    [{ userId: Number.NaN }, null],
    [{ userId: Number.POSITIVE_INFINITY }, null],
    [{ userId: null }, null],
    [{}, null],
    [null, null],
    [undefined, null],
  ])('%o gives %o', (profile, id) => {
    expect(userIdOf(profile)).toBe(id)
  })
})
