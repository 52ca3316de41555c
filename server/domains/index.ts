// Every domain module by its UniqueKey.
import type { DomainRegistry } from '../protocol/dispatch.ts'
import * as KivAsstLoginDomain from './KivAsst.KivAsstLoginDomain.ts'
import * as QelStdStdQiniuDomain from './QelStd.StdQiniuDomain.ts'
import * as KivAsstRongCloudDomain from './KivAsst.RongCloudDomain.ts'
import * as KivAsstKivAsstInvDomain from './KivAsst.KivAsstInvDomain.ts'
import * as KivAsstKivNeedDomain from './KivAsst.KivNeedDomain.ts'
import * as BasicAppProdDomain from './BasicApp.ProdDomain.ts'
import * as KivAsstKivOrderDomain from './KivAsst.KivOrderDomain.ts'
import * as KivAsstKivAsstUserDomain from './KivAsst.KivAsstUserDomain.ts'
import * as CmsCenterCmsCoursesDomain from './CmsCenter.CmsCoursesDomain.ts'
import * as KivCenterKivCustomerDomain from './KivCenter.KivCustomerDomain.ts'
import * as CmsCenterCmsImageDiagnosisDomain from './CmsCenter.CmsImageDiagnosisDomain.ts'
import * as KivAsstKivOrderServiceLogDomain from './KivAsst.KivOrderServiceLogDomain.ts'
import * as KivAsstKivAsstProdDomain from './KivAsst.KivAsstProdDomain.ts'
import * as KivCenterKivWhseDomain from './KivCenter.KivWhseDomain.ts'
import * as KivCenterKivExpressDomain from './KivCenter.KivExpressDomain.ts'
import * as KivWmsInvCheckDomain from './KivWms.InvCheckDomain.ts'

/**
 * Maps the name a domain is called by to the module that implements it. Each value is a namespace
 * import, so everything a module exports, constants and helpers included, becomes a member of its
 * entry, and a new exported method needs no change here. A new domain needs both an import and an
 * entry. The keys are plain strings that no type ties to the module beside them, so a misspelt one
 * would still compile. They follow the file names: 'KivAsst.RongCloudDomain' stands for
 * ./KivAsst.RongCloudDomain.ts, while the import aliases are local and can be renamed freely.
 */
export const domains: DomainRegistry = {
  'KivAsst.KivAsstLoginDomain': KivAsstLoginDomain,
  'QelStd.StdQiniuDomain': QelStdStdQiniuDomain,
  'KivAsst.RongCloudDomain': KivAsstRongCloudDomain,
  'KivAsst.KivAsstInvDomain': KivAsstKivAsstInvDomain,
  'KivAsst.KivNeedDomain': KivAsstKivNeedDomain,
  'BasicApp.ProdDomain': BasicAppProdDomain,
  'KivAsst.KivOrderDomain': KivAsstKivOrderDomain,
  'KivAsst.KivAsstUserDomain': KivAsstKivAsstUserDomain,
  'CmsCenter.CmsCoursesDomain': CmsCenterCmsCoursesDomain,
  'KivCenter.KivCustomerDomain': KivCenterKivCustomerDomain,
  'CmsCenter.CmsImageDiagnosisDomain': CmsCenterCmsImageDiagnosisDomain,
  'KivAsst.KivOrderServiceLogDomain': KivAsstKivOrderServiceLogDomain,
  'KivAsst.KivAsstProdDomain': KivAsstKivAsstProdDomain,
  'KivCenter.KivWhseDomain': KivCenterKivWhseDomain,
  'KivCenter.KivExpressDomain': KivCenterKivExpressDomain,
  'KivWms.InvCheckDomain': KivWmsInvCheckDomain,
}
