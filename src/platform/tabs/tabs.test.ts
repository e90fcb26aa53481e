/*
 * Plays several tabs of one browser with leases over a single memory backend and a clock moved by
 * hand. Opening a tab keeps its tick and leave callbacks, and wait advances the clock before
 * running the ticks of the tabs still in the map.
 */
import { describe, expect, it } from 'vitest'
import { memoryBackend } from '@/platform/storage/web'
import { storageLease } from './index'

describe('the storage lease, where the browser has no Web Locks', () => {
  it('one tab holds it; the next takes it when the holder closes or, having crashed, stops renewing it', () => {
    const store = memoryBackend()
    let clock = 0
    const tabs = new Map<string, { tick: () => void; leave: () => void; held: boolean }>()
    const open = (id: string) => {
      const tab: { tick: () => void; leave: () => void; held: boolean } = { tick: () => undefined, leave: () => undefined, held: false }
      tabs.set(id, tab)
      storageLease('chat', { store, id, now: () => clock, every: (fn) => (tab.tick = fn), onLeave: (fn) => (tab.leave = fn) })(() => (tab.held = true))
    }
    const wait = (ms: number) => {
      clock += ms
      tabs.forEach((tab) => tab.tick())
    }
    const holders = () => [...tabs].filter(([, tab]) => tab.held).map(([id]) => id)

    open('a')
    open('b')
    wait(2000)
    wait(2000)
    expect(holders()).toEqual(['a'])
    tabs.get('a')!.leave()
    tabs.delete('a')
    wait(2000)
    expect(holders()).toEqual(['b'])

    open('c')
    // Dropping b without calling leave plays a crash: its lease, renewed at 6000, stays in the
    // store.
    tabs.delete('b')
    // At 10000 that lease is 4000 ms old and still blocks c; at 12000 its age reaches 6000, no
    // longer below the limit.
    wait(4000)
    expect(holders()).toEqual([])
    wait(2000)
    expect(holders()).toEqual(['c'])
  })
})
