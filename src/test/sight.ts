import { vi } from 'vitest'

// The browser's sight of the list ends (the test window lays nothing out): what the test says is
// in sight, reported after a new observation as a layout would, and on `change` as a scroll or a
// shown pane would. `install` stands it in for IntersectionObserver; `vi.unstubAllGlobals` ends it.
export class FakeSight {
  static inSight = true
  static all: FakeSight[] = []
  // each observation is reported once, unless it ends first, as a browser's next layout would
  private readonly targets = new Map<Element, object>()

  constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean; target: Element }>) => void) {
    FakeSight.all.push(this)
  }

  observe(el: Element) {
    const observation = {}
    this.targets.set(el, observation)
    setTimeout(() => {
      if (this.targets.get(el) === observation) this.callback([{ isIntersecting: FakeSight.inSight, target: el }])
    }, 0)
  }

  unobserve(el: Element) {
    this.targets.delete(el)
  }

  takeRecords() {
    return []
  }

  disconnect() {
    this.targets.clear()
  }

  private report() {
    for (const target of this.targets.keys()) this.callback([{ isIntersecting: FakeSight.inSight, target }])
  }

  static install(inSight: boolean) {
    FakeSight.all = []
    FakeSight.inSight = inSight
    vi.stubGlobal('IntersectionObserver', FakeSight)
  }

  /** The ends come into sight or leave it. */
  static change(inSight: boolean) {
    FakeSight.inSight = inSight
    for (const sight of FakeSight.all) sight.report()
  }
}
