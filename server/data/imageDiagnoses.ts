// Image-diagnosis reports: one per customer at most. The demo assistant's
// customers hold a full report, an older one whose measures were saved without
// their empty positions, an unpublished one (no page yet), and none at all; the
// second assistant's customer has one that the demo assistant must never see.
import { randomBytes } from 'node:crypto'
import type { Db } from './db.ts'
import type { Customer, Answers, StoredImageDiagnosis } from './records.ts'
export type { Answers, StoredImageDiagnosis } from './records.ts'

export const NO_ANSWERS: Answers = {
  AgeGroup: '',
  Character: '',
  ColorGroup: '',
  StyleGroup: '',
  Occasion: '',
  EyesIntensity: '',
  SkinCWFeel: '',
  SkinColor: '',
  SkinSoftFeel: '',
  FaceResult: '',
  PhysiqueResult: '',
  UsingColorReference: '',
  Remark: '',
}

export const newViewKey = () => randomBytes(16).toString('hex')

const reportGid = (n: number) => `4d7b2a91-6e3c-4f05-8b1d-${String(n).padStart(12, '0')}`

/** Nicknames of the customers with a seeded report, and what each holds. */
export const SEEDED_REPORTS: { nickName: string; answers: Partial<Answers>; IsShow: string; ModifyDate: string }[] = [
  {
    nickName: '苏晴',
    IsShow: '是',
    ModifyDate: '2026-03-18 15:20:00',
    answers: {
      AgeGroup: '1',
      Character: '2',
      ColorGroup: '0,3',
      StyleGroup: '2,4',
      Occasion: '0,4',
      EyesIntensity: '3',
      SkinCWFeel: '0',
      SkinColor: '2',
      SkinSoftFeel: '0',
      FaceResult: '0',
      PhysiqueResult: '38,86,66,90',
      UsingColorReference: '1,3',
      Remark: '偏爱简约通勤款，肩线利落的西装外套最适合她。',
    },
  },
  {
    nickName: '王雨桐',
    IsShow: '是',
    ModifyDate: '2026-03-12 10:05:00',
    // Saved before the measures kept their positions: shoulder and chest only.
    answers: { AgeGroup: '0', Character: '0', ColorGroup: '1,2', StyleGroup: '3', Occasion: '1,5', PhysiqueResult: '36,82', Remark: '' },
  },
  {
    nickName: '李梦瑶',
    IsShow: '否',
    ModifyDate: '2026-03-05 19:40:00',
    answers: { AgeGroup: '2', FaceResult: '4' },
  },
  {
    nickName: '何静',
    IsShow: '是',
    ModifyDate: '2026-03-09 11:00:00',
    answers: { AgeGroup: '3', Character: '3', Remark: '第二位助理的客户' },
  },
]

export function seedImageDiagnoses(db: Db): void {
  const byName = new Map<string, Customer>()
  for (const c of db.customers.values()) byName.set(c.NickName, c)
  SEEDED_REPORTS.forEach((seed, i) => {
    const customer = byName.get(seed.nickName)
    if (!customer) return
    const report: StoredImageDiagnosis = {
      Gid: reportGid(i + 1),
      UserGid: customer.Gid,
      AsstGid: customer.AsstGid,
      answers: { ...NO_ANSWERS, ...seed.answers },
      IsShow: seed.IsShow,
      viewKey: newViewKey(),
      CreateDate: seed.ModifyDate,
      ModifyDate: seed.ModifyDate,
    }
    db.imageDiagnoses.set(report.Gid, report)
  })
}
