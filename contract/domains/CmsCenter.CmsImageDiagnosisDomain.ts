// Records of the report service `CmsCenter.CmsImageDiagnosisDomain`: the
// image-diagnosis reports (answers: see contract/imageDiagnosis.ts).

/** A stored answer: a text, or a number where the service keeps an index as one; null when unanswered. */
export type StoredAnswer = string | number | null

/** The report record, as a save sends it (fields in this order) and the load returns it. */
export interface ImageDiagnosis {
  /** Only in an edit, and in what the load returns. */
  Gid?: string
  /** The customer's `Gid`. */
  UserGid?: string
  Phone?: string | null
  Name?: string | null
  AgeGroup?: StoredAnswer
  Character?: StoredAnswer
  ColorGroup?: StoredAnswer
  StyleGroup?: StoredAnswer
  Occasion?: StoredAnswer
  EyesIntensity?: StoredAnswer
  SkinColor?: StoredAnswer
  SkinCWFeel?: StoredAnswer
  /** Always 1. */
  SkinTactlessFeel?: number
  SkinSoftFeel?: StoredAnswer
  /** Always 1. */
  SeasonsColor?: number
  FaceResult?: StoredAnswer
  PhysiqueResult?: StoredAnswer
  UsingColorReference?: StoredAnswer
  Remark?: string | null
  /** "是": the report is published as a page. */
  IsShow?: string
}

/** `ObjectData` of `GetCmsImageDiagnosisModelByUserGid`: null, or a record whose report is null when there is none. */
export interface ImageDiagnosisModel {
  ImageDiagnosis?: ImageDiagnosis | null
}

/** `ObjectData` of `GetCmsImageDiagnosis`; `Vale` is the field's name as the service spells it. */
export interface ImageDiagnosisQuery {
  CurrentPage: number
  PageSize: number
  QueryItem: { Vale: string }
}

/** A row of `GetCmsImageDiagnosis`. */
export interface ImageDiagnosisRow {
  Gid?: string
  Name?: string | null
  Phone?: string | null
  HeadUrl?: string | null
  /** The rendered report's address; empty while the report is not published. */
  ImageDiagnosisUrl?: string | null
}
