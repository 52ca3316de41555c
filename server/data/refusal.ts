// A business refusal of a move of goods: the method answers it as an
// `ActionResult` "Fail" with this message, and nothing has changed.
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}
