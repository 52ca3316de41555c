// The page list and the tab bar. A page is named by its path and lives in
// src/<path>.vue; a page that is built gets its lazy chunk here, in one line:
//   { path: '/pages/order/orderDetail', title: '订单详情', component: () => import('./pages/order/orderDetail.vue') },
// A page the first screens do not open takes `component: later(path)` and its
// line in pagesLater.ts instead: each loader carries the list of its page's
// files, and those lists load after the first screen. A page without
// `component` opens the not-available page.
import type { PageRoute, PageStackOptions } from './platform/pageStack'
import type { pageCode } from './pagesLater'
import { LOGIN_PAGE } from '@contract/pagePath'
import type { TabItem } from './components/tabBar/types'
import { briefcase, person, screen, shirt } from './components/tabBar/glyphs'

/**
 * Serves twice: as the title of the login page in `pageList` and as the `appName` handed to the
 * platform in `appPages`. It has to be declared above the list, because the list is built while
 * the module loads and reads the constant at that moment.
 */
export const appName = 'Zavira'

const laterTable = () => import('./pagesLater')
/** The loader of a page whose line is in pagesLater.ts. */
const later = (path: keyof typeof pageCode) => () => laterTable().then((m) => m.pageCode[path]())
/** Loads the table of the later pages, so that opening one costs no more than its own files. */
export const loadLaterPages = (): Promise<unknown> => laterTable()

/**
 * Must equal the `path` of an entry in `pageList`; here it is also the first tab. main.ts compares
 * the path of the first URL with this constant: without a live session, a URL for this page is
 * replaced by the login page, while a URL for another page is kept. The comparison is on the
 * parsed path, so a query behind it makes no difference.
 */
export const startPage = '/pages/order/order'

export const pageList: readonly PageRoute[] = [
  { path: '/pages/order/order', title: '试衣订单', tab: true, component: () => import('./pages/order/order.vue') },
  { path: '/pages/order/orderDetail', title: '订单详情', component: () => import('./pages/order/orderDetail.vue') },
  { path: '/pages/order/reality', title: '选择上门服务商品', component: later('/pages/order/reality') },
  { path: '/pages/order/serviceVoucher', title: '服务凭证', component: later('/pages/order/serviceVoucher') },
  { path: '/pages/order/bespeak', title: '推送预购买商品', component: later('/pages/order/bespeak') },
  { path: '/pages/courses/categoty', title: '课程', tab: true, pullDownRefresh: true, component: () => import('./pages/courses/categoty.vue') },
  { path: '/pages/courses/comments', title: '评语', component: later('/pages/courses/comments') },
  { path: '/pages/courses/webviewJob', title: '问卷星', component: later('/pages/courses/webviewJob') },
  { path: '/pages/courses/homework', title: '', component: later('/pages/courses/homework') },
  { path: '/pages/courses/video', title: '', noScrolling: true, component: later('/pages/courses/video') },
  { path: '/pages/sales/sales', title: '销售订单', noScrolling: true, component: later('/pages/sales/sales') },
  { path: '/pages/order/orderSuccess', title: '订单详情', pullDownRefresh: true, component: later('/pages/order/orderSuccess') },
  { path: '/pages/my/my', title: '我的', tab: true, component: () => import('./pages/my/my.vue') },
  { path: '/pages/working/work', title: '工作台', tab: true, component: () => import('./pages/working/work.vue') },
  { path: '/pages/work/ieReport/ieReport', title: '', ownTitleBar: true, backLeavesOverlays: true, component: later('/pages/work/ieReport/ieReport') },
  { path: '/pages/work/reportList/reportList', title: '客户形象诊断报告', pullDownRefresh: true, component: later('/pages/work/reportList/reportList') },
  { path: '/pages/work/reportList/preview', title: '预览页', noScrolling: true, component: later('/pages/work/reportList/preview') },
  { path: '/pages/login/loginPassword', title: '修改登录密码', component: later('/pages/login/loginPassword') },
  { path: '/pages/login/retrievePassword', title: '找回密码', component: later('/pages/login/retrievePassword') },
  { path: '/pages/login/forgotPassword', title: '修改登录密码', component: later('/pages/login/forgotPassword') },
  { path: LOGIN_PAGE, title: appName, component: () => import('./pages/login/login.vue') },
  { path: '/pages/user/set', title: '系统设置', component: later('/pages/user/set') },
  { path: '/pages/user/info', title: '个人信息', component: later('/pages/user/info') },
  { path: '/pages/user/feedBack', title: '意见反馈', component: later('/pages/user/feedBack') },
  { path: '/pages/user/changePhonenumber', title: '修改手机号', component: later('/pages/user/changePhonenumber') },
  { path: '/pages/user/imagePhoto', title: '形象照', noScrolling: true, component: later('/pages/user/imagePhoto') },
  { path: '/pages/user/nicknameChange', title: '修改昵称', component: later('/pages/user/nicknameChange') },
  { path: '/pages/user/sweep', title: '助理线下收银', component: later('/pages/user/sweep') },
  { path: '/pages/user/code', title: '邀请二维码', component: later('/pages/user/code') },
  { path: '/pages/user/paySuccess', title: '助理线下收银', component: later('/pages/user/paySuccess') },
  { path: '/pages/custom/custom', title: '我的客户', component: later('/pages/custom/custom') },
  { path: '/pages/custom/detailsInfo', title: '详细信息', component: later('/pages/custom/detailsInfo') },
  { path: '/pages/custom/msgList', title: '消息', component: later('/pages/custom/msgList') },
  { path: '/pages/custom/relationAdd', title: '关系链添加', noScrolling: true, backLeavesOverlays: true, component: later('/pages/custom/relationAdd') },
  { path: '/pages/custom/relationEdit', title: '关系链修改', noScrolling: true, backLeavesOverlays: true, component: later('/pages/custom/relationEdit') },
  { path: '/pages/custom/costOrderInfo', title: '订单详情', component: later('/pages/custom/costOrderInfo') },
  // The chat is one fixed screen in which only the message list scrolls.
  { path: '/pages/custom/chatDetail', title: '', noScrolling: true, component: later('/pages/custom/chatDetail') },
  { path: '/pages/custom/serviceLog', title: '服务日志', component: later('/pages/custom/serviceLog') },
  { path: '/pages/package/package', title: '包裹单管理', backLeavesOverlays: true, component: later('/pages/package/package') },
  { path: '/pages/package/packageDetail', title: '包裹单详情', component: later('/pages/package/packageDetail') },
  { path: '/pages/inv/inv', title: '出入库需求管理', component: later('/pages/inv/inv') },
  { path: '/pages/inv/inDetail', title: '业务单详情', component: later('/pages/inv/inDetail') },
  { path: '/pages/inv/outDetail', title: '业务单详情', component: later('/pages/inv/outDetail') },
  { path: '/pages/prod/prod', title: '我的货品', component: later('/pages/prod/prod') },
  { path: '/pages/prod/returnProd', title: '还货', component: later('/pages/prod/returnProd') },
  { path: '/pages/prod/returnDetail', title: '还货详情', component: later('/pages/prod/returnDetail') },
  { path: '/pages/prod/borrowProd', title: '借货', backLeavesOverlays: true, component: later('/pages/prod/borrowProd') },
  { path: '/pages/prod/borrowDetail', title: '借货详情', component: later('/pages/prod/borrowDetail') },
  { path: '/pages/prod/success', title: '提交成功', component: later('/pages/prod/success') },
  { path: '/pages/prod/returnProdInfo', title: '还货', component: later('/pages/prod/returnProdInfo') },
  { path: '/pages/work/searchPicture/searchList', title: '以图搜款', component: later('/pages/work/searchPicture/searchList') },
  { path: '/pages/work/checkStock/list', title: '盘点单', pullDownRefresh: true, component: later('/pages/work/checkStock/list') },
  { path: '/pages/work/checkStock/groupList', title: '盘点组', pullDownRefresh: true, component: later('/pages/work/checkStock/groupList') },
  { path: '/pages/work/checkStock/checkGroup', title: '扫码盘点', pullDownRefresh: true, component: later('/pages/work/checkStock/checkGroup') },
  { path: '/pages/work/checkStock/groupForm', title: '盘点详情', pullDownRefresh: true, component: later('/pages/work/checkStock/groupForm') },
]

/**
 * Passed to the platform uncalled, so its chunk is fetched only when the page is needed. It stands
 * outside `pageList` and therefore has no path of its own. Each entry in the list has a
 * `component` at present, so none of them falls back to this page for lack of one.
 */
export const notAvailablePage = () => import('./pages/notAvailable.vue')

/** Left to right. */
export const tabBar: readonly TabItem[] = [
  { path: '/pages/order/order', text: '试衣订单', icon: shirt },
  { path: '/pages/courses/categoty', text: '课程', icon: screen },
  { path: '/pages/working/work', text: '工作台', icon: briefcase },
  { path: '/pages/my/my', text: '我的', icon: person },
]

/** What main.ts and the test setup hand the platform. */
export const appPages: PageStackOptions = { pages: pageList, startPage, notAvailable: notAvailablePage, appName }
