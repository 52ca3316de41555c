import { keyMaterial, signatureFor } from './sign'

// Fixed vectors, worked out apart from this code, that a gateway implementation can
// check itself against: a body with Chinese text and a null, a key table of its own.
const KEYS = [
  'F0D1A1A72C58BBEFCECA99EC838CECA3', 'F594F9FC842AF37828FC9D036BE51D01', '833663B86A8DEF7B37964CF3D8082DE9',
  '34AA65E86758651FC0A5E7148CE7A46D', '4965941EA034D1BDEADE879B683B4E9E', '31D0C71AEE39CE0AF0A798A8D1841F5F',
  '537E869A50E864AA31E23B5F53D26338', 'B019232AD0B0B8973B71E9307FA7C697', '8797F62076415F807DA504CD10C18790',
  '19C56A9480AC1E4CBC7EDEF680F5F1F5',
]
const BODY =
  '{"UniqueKey":"KivAsst.KivOrderDomain","MethodName":"GetPreOrderList","ClientTime":"2024-05-01 09:30:00",' +
  '"ObjectData":{"NickName":"王小丫","Remark":null},"LoginInfo":{"UserId":"未登录用户","AppId":"wxdemo","ClientType":"KivAsst"}}'

describe('signature vectors', () => {
  it.each([
    // millisecond 999: key 9, its character 7 ("4"); millisecond 32: key 2, its character 0 ("8")
    { T: 1714527000999, k: '92E310F34C2176A756938D481E0ABE4614D6CF63', signature: '14F550514117170DAC7C53EDAAD33DD861FE176A' },
    { T: 1714527000032, k: 'D2082175B0D1B922251C1A2FC6225795F7064F1A', signature: '324BA37CA60046FC315C43D620CC60FDDBEB27A0' },
  ])('at $T', ({ T, k, signature }) => {
    expect(keyMaterial(T, KEYS)).toBe(k)
    expect(signatureFor(BODY, T, KEYS, 'KivAsst')).toBe(signature)
    // The same text signed again (the scratch buffer is reused) gives the same digest.
    expect(signatureFor(BODY, T, KEYS, 'KivAsst')).toBe(signature)
  })

  it('refuses a key table that is not ten keys of 32 characters', () => {
    expect(() => signatureFor(BODY, 1714527000999, KEYS.slice(0, 9), 'KivAsst')).toThrow(/ten keys/)
  })
})
