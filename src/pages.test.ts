import { expect, it } from 'vitest'
import { appConfig, routes } from './pages'
import { entryPath } from './entryScreen'

// The start-up's entry knows the entry screen before the route table's code has come: the two
// must name the same screen, the table's first row.
it('names one entry screen in the route table and in the start-up entry', () => {
  expect([routes[0]!.path, appConfig.entry]).toEqual([entryPath, entryPath])
})
