// @vitest-environment node
import { DEMO_ASSISTANT_GID, OTHER_ASSISTANT_GID } from '../data/seed.ts'
import { createDb } from '../data/db.ts'
import { seedDemo } from '../data/seed.ts'
import { openParcelCount, openRequisitionCount } from '../data/requisitions.ts'
import { envelope, openWithTwoAssistants, type TestGateway } from '../testing.ts'

// The two counters of the workbench: open requisitions and parcels of the session's assistant, as seeded.
const seed = createDb()
seedDemo(seed)
const seeded = (count: typeof openParcelCount) => ({ demo: count(seed, DEMO_ASSISTANT_GID), other: count(seed, OTHER_ASSISTANT_GID) })
const COUNTERS = [
  ['KivAsst.KivAsstInvDomain', 'GetAsstOrderSum', seeded(openRequisitionCount)],
  ['KivAsst.KivNeedDomain', 'GetNeedAndParcelByCount', seeded(openParcelCount)],
] as const

describe('workbench counters', () => {
  let gw: TestGateway
  let demo: string
  let other: string
  beforeAll(async () => {
    ;({ gw, demo, other } = await openWithTwoAssistants())
  })
  afterAll(() => gw.close())

  it.each(COUNTERS)('%s.%s counts for the session, whatever the identity block says', async (key, name, expected) => {
    // The two differ, so an answer for the wrong assistant shows.
    expect(expected.demo).not.toBe(expected.other)
    // The demo assistant's call claims to be the other one: the session decides.
    const claim = envelope(key, name, '')
    claim.LoginInfo = { ...claim.LoginInfo, UserGid: OTHER_ASSISTANT_GID } as typeof claim.LoginInfo
    expect((await gw.post('/qel/service', claim, { bearer: demo })).json.ObjectData).toBe(expected.demo)
    const own = envelope(key, name, '')
    own.LoginInfo = { ...own.LoginInfo, UserGid: DEMO_ASSISTANT_GID } as typeof own.LoginInfo
    expect((await gw.post('/qel/service', own, { bearer: other })).json.ObjectData).toBe(expected.other)
    expect((await gw.post('/qel/service', own, { bearer: null })).status).toBe(401)
  })
})
