export interface Position {
  latitude: number
  longitude: number
}

export interface ChosenPlace extends Position {
  name: string
  address: string
}

export interface Location {
  /** The device's current position; rejects with an Error when it cannot be had. */
  getLocation(): Promise<Position>
  /** The system's location chooser; rejects with an Error when the user cancels it. */
  chooseLocation(): Promise<ChosenPlace>
}
