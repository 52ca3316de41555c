/*
 * Exercises the shared Pinia store against a fake platform whose storage, feedback, download and
 * runtime record what the store does. Each test starts with a new fake and a new Pinia, prepares
 * stored texts or an update manifest, calls store actions and reads the outcome from the fake's
 * records. The first group covers session, switches and in-memory slices. The second follows
 * update() from the manifest request through the modal and the waiting dialog to download and
 * installation.
 */
import { createPinia, setActivePinia } from 'pinia'
import { settings } from '@/config'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { useStore } from './index'

const record = { Status: 0, UserGid: 'A-1', UserId: 'demo', UAT: 'VUFU', Phone: '13800000000' }

let fake: FakePlatform
beforeEach(() => {
  fake = fakePlatform()
  // A new Pinia makes the next useStore() build its state again; with the old one, a test would
  // inherit the login and switches of the test before.
  setActivePinia(createPinia())
})

describe('shared state', () => {
  // Being logged in hangs on UserGid, not on a record being there: the second row keeps its UserId
  // in loginInfo and still counts as logged out. Unreadable JSON ends up the same as no session.
  it.each([
    ['a stored session', JSON.stringify(record), record, true],
    ['a record without UserGid', JSON.stringify({ UserId: 'x' }), { UserId: 'x' }, false],
    ['no session', '', {}, false],
    ['an unreadable text', '{oops', {}, false],
  ])('starts from %s', (_name, stored, loginInfo, hasLogin) => {
    // The text has to be in storage before the first useStore(), because the starting state is
    // taken from it.
    fake.storage.setItem('loginInfo', stored)
    const store = useStore()
    expect(store.loginInfo).toEqual(loginInfo)
    expect(store.hasLogin).toBe(hasLogin)
    expect(store.$state).toMatchObject({ vibration: false, systemConfigShake: false, NewMobileNo: '', watchVideoInfo: [], lastVoiceManager: {}, isUpdateing: false })
  })

  it('login stores the record; logout empties it and the number bound in the session', () => {
    const store = useStore()
    store.login(record)
    expect(store.hasLogin).toBe(true)
    expect(JSON.parse(fake.storage.getItem('loginInfo'))).toEqual(record)
    store.phoneMobileNo('13900000000')

    store.logout()
    expect(store.hasLogin).toBe(false)
    expect(store.loginInfo).toEqual({})
    expect(fake.storage.getItem('loginInfo')).toBe('')
    expect(store.NewMobileNo).toBe('')
  })

  it('vibrates for a chat message only while the switch is on', () => {
    const store = useStore()
    store.informationShake()
    expect(fake.vibration.count).toBe(0)
    store.changeSystemConfigShake(true)
    store.informationShake()
    expect(fake.vibration.count).toBe(1)
  })

  it('keeps switches and slices of other parts only for the run', () => {
    const store = useStore()
    store.changeVibration(true)
    const watched = [{ Gid: 'c1', CoursesGid: 'l2', FirstClass: null, Title: '第二课' }]
    store.changeWatchVideoInfo(watched)
    store.saveLastVoiceManager({ messageUId: 'u1' })
    expect(store.vibration).toBe(true)
    // The very entries: the lesson page changes them in place for the course list.
    store.watchVideoInfo[0].Title = '第三课'
    expect(watched[0].Title).toBe('第三课')
    expect(store.lastVoiceManager).toEqual({ messageUId: 'u1' })
    // None of the three changes above may reach storage; an empty dump shows that they end with
    // the run.
    expect(Object.keys(fake.storage.dump())).toEqual([])
  })
})

describe('version check', () => {
  const entry = (version: string, url = 'https://update.test/zavira-2.apk') => [
    { UpdateAndroidVersion: version, UpdateDesc: '修复问题', AndroidUpdateUrl: url },
  ]
  // The request handler reads this variable when a request arrives, so a test can assign another
  // manifest after the setup has run and still have it served.
  let manifest: unknown
  const manifestRequests = () => fake.http.requests.filter((r) => r.url.endsWith('/AsstVersion.json'))
  const toasts = () => fake.feedback.toasts
  // Picks both the 'waiting' and the 'waitingClose' entries, leaving out other feedback such as
  // hideLoading.
  const waiting = () => fake.feedback.log.filter((e) => e.kind.startsWith('waiting'))
  /** Lets the check run until it waits on the download. */
  const downloadStarted = () => vi.waitFor(() => expect(fake.download.tasks.length).toBeGreaterThan(0))

  beforeEach(() => {
    manifest = entry('2.0.0')
    fake.runtime.version = '1.0.0'
    fake.http.handle((r: HttpRequest) => (r.url.endsWith('/AsstVersion.json') ? ({ statusCode: 200, data: manifest } as never) : { statusCode: 404 }))
  })

  // The versions are compared for difference, not order: with 1.0.0 installed, a manifest naming
  // 0.9.0 brings up the modal just as 2.0.0 does. A body that is no list or has no entry is passed
  // over without a message.
  it.each([
    ['names the installed version', entry('1.0.0'), 0],
    ['names a newer version', entry('2.0.0'), 1],
    ['names an older version', entry('0.9.0'), 1],
    ['is an empty list', [], 0],
    ['is no list', { UpdateAndroidVersion: '2.0.0' }, 0],
    ['is no JSON', 'not json', 0],
  ])('a manifest that %s', async (_name, body, modals) => {
    manifest = body
    fake.feedback.answerModal({ cancel: true })
    await useStore().update()
    expect(manifestRequests()).toHaveLength(1)
    expect(fake.feedback.modals).toEqual(modals ? [{ title: '发现新版本', content: '修复问题' }] : [])
    expect(toasts()).toEqual([])
  })

  // Covers both ways to get no manifest: a request that fails outright and an answer with status
  // 404. An empty feedback log means that neither shows the user anything.
  it('ends silently when the manifest cannot be had', async () => {
    fake.http.handle(() => ({ errMsg: 'request:fail' }))
    await useStore().update()
    fake.http.handle(() => ({ statusCode: 404, data: 'missing' }))
    await useStore().update()
    expect(fake.feedback.log).toEqual([])
  })

  // No modal answer is set here, and the fake then counts the modal as confirmed; tests that want
  // a refusal call answerModal first.
  it.each(['ios', 'web'])('on %s a confirmed update opens the distribution page and downloads nothing', async (name) => {
    fake.runtime.systemInfo.platform = name
    await useStore().update()
    expect(fake.runtime.opened).toEqual([settings.distributionPage])
    expect(fake.download.tasks).toEqual([])
  })

  it('a cancelled update hides the indicator and stops', async () => {
    fake.feedback.answerModal({ cancel: true })
    await useStore().update()
    expect(fake.feedback.log.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(fake.download.tasks).toEqual([])
    expect(fake.runtime.opened).toEqual([])
  })

  it('on Android downloads under the waiting dialog and installs the package', async () => {
    const store = useStore()
    // Not awaited yet: update() settles only once the download has ended, and the test has to play
    // that download itself.
    const done = store.update()
    await downloadStarted()
    const task = fake.download.tasks[0]
    expect(task.url).toBe('https://update.test/zavira-2.apk')
    task.report('started')
    task.report('connected')
    // 333 of 1000 bytes is 33.3 percent, shown as 33% in the titles below.
    task.report('receiving', 333, 1000)
    expect(store.isUpdateing).toBe(true)
    task.report('receiving', 1000, 1000)
    task.complete(200)
    await done

    // The first title appears twice because the dialog opens with it before any report, and the
    // 'started' report then sets it again.
    expect(waiting().map((e) => ('title' in e ? e.title : e.kind))).toEqual([
      '正在下载', '正在下载', '已连接到服务器', '  正在下载33%  ', '  正在下载100%  ',
      // `complete` plays the whole road once more
      '正在下载', '已连接到服务器', '  正在下载100%  ', 'waitingClose',
    ])
    expect(fake.feedback.waiting).toBeNull()
    expect(store.isUpdateing).toBe(false)
    expect(toasts()).toEqual([{ title: '下载完成', duration: 1000 }])
    // What gets installed is the local file path of the finished download, not the address it came
    // from.
    expect(fake.runtime.installed).toEqual(['blob:fake/0'])
  })

  // One row per way a download can end: its name, a function that brings the end about on the
  // fake, and the toasts expected in order.
  type Ending = [name: string, end: (p: FakePlatform) => void, toasts: { title: string; icon?: string; duration: number }[]]
  it.each<Ending>([
    ['ends with 404', (p) => p.download.tasks[0].complete(404), [{ title: '下载完成', duration: 1000 }, { title: '更新失败', icon: 'none', duration: 1500 }]],
    [
      'is installed in vain',
      (p) => {
        // Set before the download completes, since installation follows directly on completion.
        p.runtime.installError = new Error('bad signature')
        p.download.tasks[0].complete(200)
      },
      [{ title: '下载完成', duration: 1000 }, { title: '安装失败', icon: 'none', duration: 1500 }],
    ],
    // Broken off: nothing was downloaded, so no "下载完成".
    ['breaks off', (p) => p.download.tasks[0].fail(), [{ title: '更新失败', icon: 'none', duration: 1500 }]],
  ])('a download that %s says so', async (_name, end, expected) => {
    const store = useStore()
    const done = store.update()
    await downloadStarted()
    end(fake)
    await done
    expect(toasts()).toEqual(expected)
    // Whatever the ending, the dialog must be closed and the updating flag cleared; a flag left
    // set would block later checks.
    expect(fake.feedback.waiting).toBeNull()
    expect(store.isUpdateing).toBe(false)
  })

  it('a download that cannot start closes the dialog with "更新失败-03"', async () => {
    // Here the start itself throws, so no task exists to report anything. The dialog is already
    // open by then and has to be closed on this path too.
    fake.download.startError = new Error('no downloader')
    const store = useStore()
    await store.update()
    expect(waiting()).toEqual([{ kind: 'waiting', title: '正在下载' }, { kind: 'waitingClose' }])
    expect(toasts()).toEqual([{ title: '更新失败-03', icon: 'none', duration: 1500 }])
    expect(store.isUpdateing).toBe(false)
  })

  it('a second check while a download reports progress does nothing; after it the update is offered again', async () => {
    const store = useStore()
    const first = store.update()
    await downloadStarted()
    // The progress report matters: this is the state in which a second check is turned away.
    fake.download.tasks[0].report('receiving', 10, 100)

    await store.update()
    // Still one request and one modal, so the second call returned before asking for the manifest.
    expect(manifestRequests()).toHaveLength(1)
    expect(fake.feedback.modals).toHaveLength(1)

    // Even a failed download ends the blocked state, which the second request and modal below
    // confirm.
    fake.download.tasks[0].complete(404)
    await first
    fake.feedback.answerModal({ cancel: true })
    await store.update()
    expect(manifestRequests()).toHaveLength(2)
    expect(fake.feedback.modals).toHaveLength(2)
  })

  describe('in a production build', () => {
    // The settings object is shared by all importers, so the tests change it in place. This copy,
    // taken before any of them runs, is written back after each one, which also undoes their
    // updateHost.
    const saved = { ...settings }
    beforeEach(() => {
      settings.production = true
    })
    afterEach(() => {
      Object.assign(settings, saved)
    })

    it('refuses a manifest that is not fetched over HTTPS', async () => {
      settings.updateHost = 'http://update.test'
      await useStore().update()
      // The refusal comes before the request, so not even the manifest is fetched.
      expect(manifestRequests()).toEqual([])
      expect(toasts()).toEqual([{ title: '更新失败', icon: 'none', duration: 1500 }])
    })

    it('refuses a package that is not fetched over HTTPS', async () => {
      settings.updateHost = 'https://update.test'
      // The manifest itself arrives over HTTPS and is accepted; it is the package address inside
      // it that is refused, after the modal was confirmed and before a download task is created.
      manifest = entry('2.0.0', 'http://update.test/zavira-2.apk')
      await useStore().update()
      expect(manifestRequests()[0].url).toBe('https://update.test/AsstVersion.json')
      expect(fake.download.tasks).toEqual([])
      expect(toasts()).toEqual([{ title: '更新失败', icon: 'none', duration: 1500 }])
    })
  })
})
