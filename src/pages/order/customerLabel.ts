// A customer's labels travel as one text joined with "、"; screens show one
// chip per label.

/** The labels as a list, or the empty text when there are none (also for a missing or odd value). */
export function splitCustomerLabel(value: unknown): string[] | '' {
  if (typeof value !== 'string' || value === '') return ''
  return value.split('、')
}
