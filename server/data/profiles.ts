// The assistants' own profiles (what `GetAsstInfo` shows and `UpdateAsstInfo`
// edits), kept beside the gateway's Db so that every gateway has its own. The
// head image is the assistant record's `HeadUrl`, which the login record carries too.
import type { Db } from './db.ts'
import { DEMO_ASSISTANT_GID, OTHER_ASSISTANT_GID } from './seed.ts'

export interface AsstProfile {
  /** Her full name, on the invitation page. */
  RealName: string
  NickName: string
  /** "保密", "男" or "女". */
  Sex: string
  /** "YYYY-MM-DD", or "" when she has given none. */
  Birthday: string
  Introduction: string
  Signature: string
  /** "在岗" or "离岗". */
  WorkStatus: string
}

const DEMO_PROFILES: Record<string, AsstProfile> = {
  [DEMO_ASSISTANT_GID]: {
    RealName: '林晓雯',
    NickName: '晓雯',
    Sex: '女',
    Birthday: '1993-05-20',
    Introduction: '五年时尚搭配经验，擅长通勤与约会造型。',
    Signature: '让每一次试穿都成为惊喜',
    WorkStatus: '在岗',
  },
  [OTHER_ASSISTANT_GID]: {
    RealName: '周婉清',
    NickName: '婉清',
    Sex: '保密',
    Birthday: '',
    Introduction: '',
    Signature: '',
    WorkStatus: '离岗',
  },
}

const profiles = new WeakMap<Db, Map<string, AsstProfile>>()

/** The profile of an assistant of `db`; one made from her record when the demo has none. */
export function asstProfile(db: Db, asstGid: string): AsstProfile {
  let byGid = profiles.get(db)
  if (!byGid) profiles.set(db, (byGid = new Map()))
  let profile = byGid.get(asstGid)
  if (!profile) {
    const name = db.assistants.get(asstGid)?.UserName ?? ''
    profile = { ...(DEMO_PROFILES[asstGid] ?? { RealName: name, NickName: name, Sex: '保密', Birthday: '', Introduction: '', Signature: '', WorkStatus: '离岗' }) }
    byGid.set(asstGid, profile)
  }
  return profile
}
