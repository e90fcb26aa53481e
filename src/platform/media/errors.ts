/** A failure worded as the callers expect it: "<operation>:fail <reason>". */
export function fail(api: string, reason: string): Error {
  return new Error(`${api}:fail ${reason}`)
}
