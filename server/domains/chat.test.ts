// @vitest-environment node
// The gateway methods of the chat: customer names for the conversation list,
// and the voice conversions of clips the assistant uploaded.
import type { CustomerMessageRecord } from '../../contract/domains/KivAsst.KivAsstUserDomain.ts'
import { DEMO_ASSISTANT_GID } from '../data/seed.ts'
import { envelope, openWithTwoAssistants, type TestGateway } from '../testing.ts'
import { CUSTOMER_LOOKUP_MAX } from './KivAsst.KivAsstUserDomain.ts'
import { VOICE_MAX_BYTES } from './orderVoice.ts'

/** An mp3 frame header followed by some bytes. */
const MP3 = Buffer.concat([Buffer.from([0xff, 0xf3, 0x44, 0xc4]), Buffer.alloc(400, 0x55)])

describe('chat methods', () => {
  let gw: TestGateway
  let demo: string
  let other: string
  let own: string[]
  let others: string[]
  // One gateway and one set of seeded data serve all the tests of this block, and nothing is reset
  // between them. Clips uploaded in one test are therefore still there in the next.
  beforeAll(async () => {
    ;({ gw, demo, other } = await openWithTwoAssistants())
    const customers = [...gw.app.gatewayDb.customers.values()]
    // The Gids come in the insertion order of the map. The tests index up to own[2] and others[0],
    // so the seed has to give the demo assistant at least three customers and somebody else at
    // least one.
    own = customers.filter((c) => c.AsstGid === DEMO_ASSISTANT_GID).map((c) => c.Gid)
    others = customers.filter((c) => c.AsstGid !== DEMO_ASSISTANT_GID).map((c) => c.Gid)
  })
  afterAll(() => gw.close())

  const call = (uniqueKey: string, methodName: string, objectData: unknown, bearer = demo) =>
    gw.post('/qel/service', envelope(uniqueKey, methodName, objectData), { bearer })
  const lookUp = (guids: string, bearer = demo) => call('KivAsst.KivAsstUserDomain', 'GetCustomerMessage', { guids }, bearer)
  const voice = (methodName: 'GetFileBytemp3' | 'GetFileBytearm', text: unknown, bearer = demo) =>
    call('KivAsst.KivOrderDomain', methodName, text, bearer)

  // Uploads in two steps: the gateway issues a token to the session behind bearer, then the
  // storage takes token and file as a form and answers the key that completes the address. The
  // token is what ties the clip to an assistant, as the upload request itself carries no bearer.
  async function upload(data: Buffer, type: string, bearer = demo): Promise<string> {
    const t = await call('QelStd.StdQiniuDomain', 'GetUploadToken', '', bearer)
    const form = new FormData()
    form.append('token', (t.json.ObjectData as { Data: { Token: string } }).Data.Token)
    form.append('file', new Blob([new Uint8Array(data)], { type }), 'clip.mp3')
    const { key } = (await (await fetch(`${gw.url}/storage/upload`, { method: 'POST', body: form })).json()) as { key: string }
    return `${gw.url}/storage/${key}`
  }

  describe('GetCustomerMessage', () => {
    it('answers the session assistant’s own customers only, each once, and passes over anything else', async () => {
      const guids = [own[1], others[0], 'not-a-gid', own[0], own[1], `${own[2]}' OR '1'='1`, '00000000-0000-0000-0000-000000000000', ` ${own[2]} `, '']
      const a = await lookUp(guids.join(','))
      expect(a.json.HasException).toBe(false)
      const rows = a.json.ObjectData as CustomerMessageRecord[]
      // Rows follow the first appearance of each id. own[1] leads and its repeat adds nothing,
      // own[0] is next, and own[2] counts through the entry with blanks around it, not through the
      // one with the quote appended.
      expect(rows.map((r) => r.Gid)).toEqual([own[1], own[0], own[2]])
      const c = gw.app.gatewayDb.customers.get(own[0])!
      expect(rows[1]).toEqual({ Gid: c.Gid, NickName: c.NickName, HeadUrl: c.HeadUrl })
      // The other assistant sees her own customer, and none of the demo assistant's.
      const theirs = (await lookUp(guids.join(','), other)).json.ObjectData as CustomerMessageRecord[]
      expect(theirs.map((r) => r.Gid)).toEqual([others[0]])
    })

    it('answers an empty list for no ids and refuses more ids than one list holds', async () => {
      expect((await lookUp('')).json.ObjectData).toEqual([])
      // One id repeated until the list is one entry too long: the limit counts the entries sent,
      // not the distinct ids left after dropping repeats.
      expect((await lookUp(Array(CUSTOMER_LOOKUP_MAX + 1).fill(own[0]).join(','))).json.HasException).toBe(true)
    })

    it('refuses a payload without the id text, and a call without a session', async () => {
      expect((await call('KivAsst.KivAsstUserDomain', 'GetCustomerMessage', own[0])).json.HasException).toBe(true)
      // null has to be passed here, since undefined would bring in the default bearer and log the
      // demo assistant in. A missing session shows as HTTP status 401, not as an exception inside
      // the envelope.
      expect((await lookUp(own[0], null as unknown as string)).status).toBe(401)
    })
  })

  describe('voice', () => {
    it('turns an uploaded clip into a voice content and that into a playable source of the same clip', async () => {
      const address = await upload(MP3, 'audio/mpeg')
      const content = (await voice('GetFileBytemp3', address)).json.ObjectData as string
      expect(typeof content).toBe('string')
      expect(content).not.toContain('https:')
      const source = (await voice('GetFileBytearm', content)).json.ObjectData as string
      expect(source).toMatch(/^data:audio\/mpeg;base64,/)
      // Base64 has no comma, so splitting the data URL there leaves the whole payload in the
      // second part. It must give back the uploaded bytes exactly.
      expect(Buffer.from(source.split(',')[1], 'base64').equals(MP3)).toBe(true)
    })

    // The addresses are functions because this table is built while the tests are collected,
    // before beforeAll has set gw. Reading gw.url directly here would fail.
    it.each([
      ['another host', () => 'http://voice.example.com/storage/clip.mp3'],
      ['a path outside the storage', () => `${gw.url}/qel/ServiceTime`],
      ['a clip that is not stored', () => `${gw.url}/storage/nothing-here`],
    ])('refuses to convert %s', async (_case, address) => {
      const a = await voice('GetFileBytemp3', address())
      expect(a.json.HasException).toBe(true)
      expect(a.json.ObjectData).toBeNull()
    })

    it('converts only the assistant’s own clips, only mp3, only of a chat message’s size', async () => {
      const theirs = await upload(MP3, 'audio/mpeg', other)
      // Another assistant's clip is reported as not existing, so the answer does not disclose that
      // it is stored.
      expect((await voice('GetFileBytemp3', theirs)).json.Exception?.Message).toBe('语音文件不存在')
      const picture = await upload(Buffer.from('89504e470d0a1a0a', 'hex'), 'image/png')
      expect((await voice('GetFileBytemp3', picture)).json.HasException).toBe(true)
      // The clip still starts with the mp3 header and is 404 bytes over the limit (4 of header and
      // 400 of filling), so size is the one reason to refuse it. The exact message confirms that.
      const long = await upload(Buffer.concat([MP3, Buffer.alloc(VOICE_MAX_BYTES)]), 'audio/mpeg')
      expect((await voice('GetFileBytemp3', long)).json.Exception?.Message).toBe('语音文件过大')
    })

    // Three different failures: text that does not decode, text that decodes to bytes other than
    // mp3, and a payload that is an object although the mp3 inside it is good.
    it.each([
      ['no Base64', 'https://not-base64!'],
      ['Base64 of something else', Buffer.from('<html>').toString('base64')],
      ['a record', { content: MP3.toString('base64') }],
    ])('has no playable source for %s', async (_case, content) => {
      expect((await voice('GetFileBytearm', content)).json.HasException).toBe(true)
    })
  })
})
