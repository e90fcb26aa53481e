/** A length in px when a number, else any CSS length ("100%", "10px"). */
export type Length = number | string

export interface ViewStyle {
  top?: Length
  left?: Length
  width?: Length
  height?: Length
  backgroundColor?: string
  /** Stacking order among the app's own overlays; the system's dialogs always stand above. */
  zIndex?: number
}

export interface Box {
  top?: Length
  left?: Length
  right?: Length
  bottom?: Length
  width?: Length
  height?: Length
}

export interface RectStyle {
  color: string
  radius?: Length
}

export interface TextStyle {
  size?: Length
  color?: string
  weight?: 'normal' | 'bold'
  align?: 'left' | 'center' | 'right'
  verticalAlign?: 'top' | 'middle' | 'bottom'
  /** "normal" wraps the text inside its box; "nowrap" keeps it on one line. */
  whiteSpace?: 'normal' | 'nowrap'
  lineSpacing?: Length
}

/** A view drawn above every screen, as a native view would be: it takes no touches. */
export interface OverlayView {
  readonly id: string
  drawRect(style: RectStyle, box: Box): void
  drawText(text: string, box: Box, style?: TextStyle): void
  show(): void
  hide(): void
  /** Removes the view for good; later calls on it do nothing. */
  close(): void
  isVisible(): boolean
}

export interface Overlay {
  /** A new view, hidden until shown. */
  createView(id: string, style: ViewStyle): OverlayView
}
