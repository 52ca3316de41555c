// @vitest-environment node
import { openTestGateway, type TestGateway } from '../testing.ts'

describe('static map stand-in', () => {
  let gw: TestGateway
  beforeAll(async () => {
    gw = await openTestGateway()
  })
  afterAll(() => gw.close())

  it('draws the point at the size and scale asked', async () => {
    const res = await fetch(`${gw.url}/staticmap?location=121.4737,31.2304&zoom=17&size=200*200&scale=2&markers=-1,http://x/m.png,0:121.4737,31.2304&key=k`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    const svg = await res.text()
    expect(svg).toContain('width="400" height="400"')
    expect(svg).toContain('121.473700,31.230400')
  })

  it.each([
    ['no location', 'size=200*200'],
    ['a location with markup', 'location=1,2<script>&size=200*200'],
    ['a huge picture', 'location=1,2&size=99999*200'],
    ['another scale', 'location=1,2&size=200*200&scale=9'],
  ])('refuses %s', async (_case, query) => {
    expect((await fetch(`${gw.url}/staticmap?${query}`)).status).toBe(400)
  })
})
