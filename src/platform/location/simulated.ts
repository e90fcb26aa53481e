import { reactive } from 'vue'
import type { ChosenPlace, Location, Position } from './types'

// Stand-in for the device's position and the system's location chooser. The position is a
// fixed one (tests move it); the chooser is a sheet marked as simulated that offers a few
// places around that position.
const START: Position = { latitude: 39.91058, longitude: 116.344724 }

const NEARBY = [
  { name: '北京市朝阳区', address: '北京市朝阳区', dLat: 0, dLng: 0 },
  { name: '朝阳公园', address: '北京市朝阳区朝阳公园南路1号', dLat: 0.0121, dLng: 0.0893 },
  { name: '国贸大厦', address: '北京市朝阳区建国门外大街1号', dLat: -0.0015, dLng: 0.1152 },
]

export const locationSheet = reactive({
  show: false,
  places: [] as ChosenPlace[],
  answer: null as null | ((index: number) => void),
})

type Scripted = number | 'cancel'
const state = { position: { ...START } as Position, positionError: null as string | null }
const scripted: Scripted[] = []

function placesAround(p: Position): ChosenPlace[] {
  return NEARBY.map(({ name, address, dLat, dLng }) => ({
    name,
    address,
    latitude: +(p.latitude + dLat).toFixed(6),
    longitude: +(p.longitude + dLng).toFixed(6),
  }))
}

function ask(places: ChosenPlace[]): Promise<number> {
  const next = scripted.shift()
  if (next !== undefined) return Promise.resolve(next === 'cancel' ? -1 : next)
  return new Promise((resolve) => {
    locationSheet.places = places
    locationSheet.answer = (index) => {
      locationSheet.show = false
      locationSheet.answer = null
      resolve(index)
    }
    locationSheet.show = true
  })
}

export const simulatedLocation = {
  async getLocation(): Promise<Position> {
    if (state.positionError) throw new Error(state.positionError)
    return { ...state.position }
  },
  async chooseLocation(): Promise<ChosenPlace> {
    const places = placesAround(state.position)
    const index = await ask(places)
    const place = places[index]
    if (!place) throw new Error('chooseLocation:fail cancel')
    return place
  },
} satisfies Location

export const locationControls = {
  /** Moves the device; a message instead makes the position fail with it. */
  setPosition(position: Position | { error: string }): void {
    if ('error' in position) state.positionError = position.error
    else {
      state.position = { ...position }
      state.positionError = null
    }
  },
  /** The next choosers answer by themselves: the index of a place, or 'cancel'. */
  script(...answers: Scripted[]): void {
    scripted.push(...answers)
  },
  reset(): void {
    state.position = { ...START }
    state.positionError = null
    scripted.length = 0
  },
}
