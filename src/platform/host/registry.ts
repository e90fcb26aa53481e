import { defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue'

// Layers that draw something of their own (the action sheet, simulated vendor sheets,
// the simulated system dialogs) register a component here; the app's root draws them all
// above the screen stack. A host is drawn from its first activation on, and its code loads then,
// when it is first needed rather than at start-up.
export interface Host {
  load: () => Promise<{ default: Component }>
  component: Component
  active: () => boolean
}

export const hosts = shallowReactive<Host[]>([])

export function registerHost(load: Host['load'], active: Host['active']): void {
  if (!hosts.some((h) => h.load === load)) hosts.push({ load, component: markRaw(defineAsyncComponent(load)), active })
}
