// The shared state that outlives a page: the session record and the switches
// of this run. Pages change it only through its actions; `update()` is the
// version check (common/session/update.ts).
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { qel } from '@/common/calls/qel'
import type { LoginRecord } from '@contract/domains/KivAsst.KivAsstLoginDomain'
import type { CourseWatchEntry } from '@/common/courses/courseList'

/** The last-studied lesson of one course (kept by the course pages). */
export type WatchVideoInfo = CourseWatchEntry

export interface StoreState {
  /** The session record; the empty record when none is stored. */
  loginInfo: Partial<LoginRecord>
  hasLogin: boolean
  vibration: boolean
  systemConfigShake: boolean
  /** The phone number bound by the last phone change of this run. */
  NewMobileNo: string
  watchVideoInfo: WatchVideoInfo[]
  /** The message bubble whose voice played last. */
  lastVoiceManager: Record<string, unknown>
  /** A download of an update is reporting progress. */
  isUpdateing: boolean
}

export const useStore = defineStore('main', {
  state: (): StoreState => {
    const loginInfo = qel.getLoginInfo()
    return {
      loginInfo,
      hasLogin: !!loginInfo.UserGid,
      vibration: false,
      systemConfigShake: false,
      NewMobileNo: '',
      watchVideoInfo: [],
      lastVoiceManager: {},
      isUpdateing: false,
    }
  },

  actions: {
    login(record: Partial<LoginRecord>): void {
      this.hasLogin = true
      this.loginInfo = record
      platform.storage.setItem('loginInfo', JSON.stringify(record))
    },

    logout(): void {
      this.hasLogin = false
      this.loginInfo = {}
      // The number bound in this session must not serve the next assistant's calls.
      this.NewMobileNo = ''
      platform.storage.setItem('loginInfo', '')
    },

    changeVibration(value: boolean): void {
      this.vibration = value
    },

    changeSystemConfigShake(value: boolean): void {
      this.systemConfigShake = value
    },

    phoneMobileNo(number: string): void {
      this.NewMobileNo = number
    },

    /** A chat message arrived. */
    informationShake(): void {
      if (this.systemConfigShake) platform.vibration.vibrateLong()
    },

    /** Keeps the very list: the course pages share its entries. */
    changeWatchVideoInfo(list: WatchVideoInfo[]): void {
      this.watchVideoInfo = list
    },

    saveLastVoiceManager(data: Record<string, unknown>): void {
      this.lastVoiceManager = data
    },

    /**
     * The version check. Settles when the check, and a download it started, have ended; it never fails.
     * Its code loads with its first run: the first screen does not need it.
     */
    async update(): Promise<void> {
      const { checkForUpdate } = await import('@/common/session/update')
      return checkForUpdate({
        get: () => this.isUpdateing,
        set: (on) => {
          this.isUpdateing = on
        },
      })
    },
  },
})

export type Store = ReturnType<typeof useStore>
