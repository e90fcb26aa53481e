/** What a web view screen is given: the address of the page it shows, and nothing of the app. */
export interface WebViewProps {
  src: string
}

/** Addresses a web view agrees to load; anything else (script:, data:, file:) shows a blank view. */
export type LoadableAddress = `http://${string}` | `https://${string}`
