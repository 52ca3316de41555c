import { maskPhone, reportRowOf } from './reportList'

// The space after "+86" breaks the digit run, so the match starts at 139 and the prefix stays as
// it is.
it.each([
  ['13912345678', '139****5678'],
  ['+86 13912345678', '+86 139****5678'],
  ['139123456789', '139****56789'], // the first eleven of a longer run
  ['1391234567', '1391234567'], // ten digits stay
  ['139-1234-5678', '139-1234-5678'],
  ['', ''],
])('%j is shown as %j', (phone, shown) => expect(maskPhone(phone)).toBe(shown))

it('keeps the unmasked phone for editing and reads missing fields as empty', () => {
  expect(reportRowOf({ Name: '苏晴', Phone: '13912345678', HeadUrl: null })).toEqual({
    Gid: '',
    Name: '苏晴',
    phone: '13912345678',
    Phone: '139****5678',
    HeadUrl: '',
    ImageDiagnosisUrl: '',
  })
  // A null row is read as an empty record, so the mask gets '' and not undefined.
  expect(reportRowOf(null).Phone).toBe('')
})
