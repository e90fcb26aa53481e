import type { Directive } from 'vue'

// Some of the kit's controls draw parts a screen reader cannot name and take no prop for a name:
// the stepper's minus and plus are empty buttons beside a field without a label, and the
// uploader's previews are pictures without a text. The directive writes the names onto the
// parts after every draw of the control; the kit never writes these attributes itself, so they
// hold until the part goes.

/** Per part of the control: its selector, the attribute that names it and the name. */
export type KitNames = ReadonlyArray<readonly [selector: string, attribute: 'aria-label' | 'alt', name: string]>

function nameParts(el: HTMLElement, names: KitNames): void {
  for (const [selector, attribute, name] of names) {
    for (const part of el.querySelectorAll(selector)) if (part.getAttribute(attribute) !== name) part.setAttribute(attribute, name)
  }
}

export const vKitNames: Directive<HTMLElement, KitNames> = {
  mounted: (el, { value }) => nameParts(el, value),
  updated: (el, { value }) => nameParts(el, value),
}

/** A stepper of a quantity: less, the count, more. */
export const QUANTITY_STEPPER: KitNames = [
  ['.van-stepper__minus', 'aria-label', '减少数量'],
  ['.van-stepper__input', 'aria-label', '数量'],
  ['.van-stepper__plus', 'aria-label', '增加数量'],
]

/** An uploader's pictures: the app's pictures go unnamed, as everywhere else (`alt=""`). */
export const UPLOADER_PICTURES: KitNames = [['.van-uploader__preview-image img', 'alt', '']]
