/** What the app hands the face-verification plugin. */
export interface FaceVerifyOptions {
  /** the vendor's verification page, with the order's query */
  h5faceurl: string
  /** the result page the vendor goes on to when it is done */
  h5thirdurl: string
}

/**
 * The vendor's face-verification plugin, as the app uses it. The vendor page runs above the app
 * until it reports: first `onThirdPage` when it has gone on to the result page, then `onResult`
 * with the result as JSON text of an object whose `code` 0 (number or text) means verified.
 * A page that the user leaves without a check reports only `onResult`, with another code.
 */
export interface FacePlugin {
  startH5FaceVerify(options: FaceVerifyOptions, onThirdPage: () => void, onResult: (result: string) => void): void
  /** Closes the vendor page; the app passes null. */
  destroyH5Activity(arg: null): void
}
