import { isReportAddress, maskPhone, reportOrigins, reportRowOf } from './reportRows'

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
  expect(reportRowOf(null).Phone).toBe('')
})

describe('report pages the preview shows', () => {
  const own = 'http://app.test:8080'
  it.each([
    // configured origins, gateway host, address, shown
    [[], '', 'http://app.test:8080/report/imageDiagnosis/k?a=1&b=2', true],
    [[], '', '/report/imageDiagnosis/k', true],
    [[], '', 'http://evil.test/report', false],
    [[], '', 'javascript:alert(1)', false],
    [[], '', 'http://user:pw@app.test:8080/report', false],
    [[], '', '//evil.test/report', false],
    [[], 'https://gw.test', 'https://gw.test/report/1', true],
    [[], 'https://gw.test', 'http://app.test:8080/report/1', false],
    [['https://reports.test', ' https://cdn.test/x '], '', 'https://cdn.test/r/1', true],
    [['https://reports.test'], '', 'https://reports.test.evil.test/r', false],
    [[], '', '', false],
  ])('configured %j, gateway %j: %j is shown: %s', (configured, gatewayHost, address, shown) =>
    expect(isReportAddress(address, reportOrigins(configured.map((h) => h.trim()), gatewayHost, own), own)).toBe(shown),
  )
})
