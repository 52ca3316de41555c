// Records of the courier domain `KivCenter.KivExpressDomain`.

/** A row of `GetKivExpress`: a courier company. */
export interface ExpressRow {
  Gid?: string
  ExpressName?: string
}
