import { markRaw, shallowReactive, type Component } from 'vue'

// Layers that draw something of their own (the action sheet, simulated vendor sheets,
// the simulated system dialogs) register a component here; the app's root draws them all
// above the screen stack. A host with an `active` test is drawn from its first activation on,
// so its code can load when it is first needed rather than at start-up.
export interface Host {
  component: Component
  active?: () => boolean
}

export const hosts = shallowReactive<Host[]>([])

export function registerHost(component: Component, active?: () => boolean): void {
  if (!hosts.some((h) => h.component === component)) hosts.push({ component: markRaw(component), active })
}
