/*
 * Feeds small hand-written graphs to the circle search, with no files or module resolution
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { circles } from './importCircles'

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges))

describe('the import circle check', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['a long circle beside a chain', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['two circles apart', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b'], ['c', 'd']]],
  ])('finds the circles of %s', (_name, edges, expected) => {
    // circles sorts the members within each circle; sorting the list here as well keeps the order
    // of the search out of the comparison.
    expect(circles(graph(edges)).sort()).toEqual(expected)
  })
})
