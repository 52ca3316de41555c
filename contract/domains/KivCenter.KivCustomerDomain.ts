// Records of the customer master data `KivCenter.KivCustomerDomain`.

/** The customer `GetKivCustomerModelByPhone` finds (its `ObjectData`, null when none). */
export interface CustomerModel {
  Gid?: string
  Phone?: string | null
  NickName?: string | null
}
