// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './secrets'

describe('a stored password', () => {
  // The five values stand for an empty entry, a bare password, a hash with salt and digest both
  // empty, one with a salt but no digest, and a foreign scheme.
  it.each(['', 'demo1234', 'scrypt$$', 'scrypt$c2FsdA==$', 'bcrypt$c2FsdA==$aGFzaA=='])('matches nothing when it is kept as %j', async (stored) => {
    expect(await verifyPassword('demo1234', stored)).toBe(false)
  })

  it('matches its own password only', async () => {
    const stored = await hashPassword('demo1234')
    expect(await verifyPassword('demo1234', stored)).toBe(true)
    expect(await verifyPassword('demo1235', stored)).toBe(false)
  })
})
