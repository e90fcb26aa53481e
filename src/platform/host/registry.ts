import { markRaw, shallowReactive, type Component } from 'vue'

// Layers that draw something of their own (the action sheet, simulated vendor sheets,
// the simulated system dialogs) register a component here; the app's root draws them all
// above the screen stack.
export const hosts = shallowReactive<Component[]>([])

export function registerHost(component: Component): void {
  if (!hosts.includes(component)) hosts.push(markRaw(component))
}
