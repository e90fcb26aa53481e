// A simulated vendor or system sheet that waits for the user's answer. The host draws it from
// `show` and hands the tapped answer to `answer`; tests answer it through the same callback.

export interface AnswerableSheet<A> {
  show: boolean
  answer: null | ((answer: A) => void)
}

/** Shows the sheet and resolves with the first answer; `hide` closes it as soon as it answers. */
export function waitForAnswer<A>(sheet: AnswerableSheet<A>, hide: boolean): Promise<A> {
  return new Promise((resolve) => {
    sheet.answer = (answer) => {
      if (hide) sheet.show = false
      sheet.answer = null
      resolve(answer)
    }
    sheet.show = true
  })
}

/** Answers the sheet that is showing; false when none waits for an answer. */
export function answerSheet<A>(sheet: AnswerableSheet<A>, answer: A): boolean {
  if (!sheet.answer) return false
  sheet.answer(answer)
  return true
}
