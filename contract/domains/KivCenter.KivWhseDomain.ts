// Records of the warehouse domain `KivCenter.KivWhseDomain`.

/** `GetKivWhseModel`: one party's delivery contact, whoever the party is. */
export interface WhseContact {
  ReceiveName?: string
  ReceivePhone?: string
  ReceiveAddress?: string
  /** Province, city and district, separated by single spaces. */
  ReceiveArea?: string
  /** The district's code. */
  ReceiveAreaId?: string
}
