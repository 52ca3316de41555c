// What a person types, as a gateway schema: the app's own rule for typed text.
import { z } from 'zod'
import { typedTextRefusal, type TypedField } from '../../contract/text.ts'

/** A text typed into `field`: refused with the field's own message when it holds a control character. */
export function typedText(field: TypedField) {
  return z.string().check((c) => {
    const refusal = typedTextRefusal(c.value, field)
    if (refusal) c.issues.push({ code: 'custom', message: refusal, input: c.value })
  })
}
