// The page list and the tab bar. A page is named by its path and lives in
// src/<path>.vue; a page that is built gets its lazy chunk here, in one line:
//   { path: '/pages/order/orderDetail', title: '订单详情', component: () => import('./pages/order/orderDetail.vue') },
// A page without `component` opens the not-available page.
import type { PageRoute, PageStackOptions } from './platform/pageStack'
import { LOGIN_PAGE } from '@contract/pagePath'
import type { TabItem } from './components/tabBar/types'
import yi from './static/img/yi.png'
import yiHL from './static/img/yiHL.png'
import courses from './static/img/courses.png'
import coursesHL from './static/img/coursesHL.png'
import work from './static/img/work.png'
import workHL from './static/img/workHL.png'
import user from './static/img/user.png'
import userHL from './static/img/userHL.png'

export const appName = 'Zavira'

export const startPage = '/pages/order/order'

export const pageList: readonly PageRoute[] = [
  { path: '/pages/order/order', title: '试衣订单', tab: true, component: () => import('./pages/order/order.vue') },
  { path: '/pages/order/orderDetail', title: '订单详情', component: () => import('./pages/order/orderDetail.vue') },
  { path: '/pages/order/reality', title: '选择上门服务商品', component: () => import('./pages/order/reality.vue') },
  { path: '/pages/order/serviceVoucher', title: '服务凭证', component: () => import('./pages/order/serviceVoucher.vue') },
  { path: '/pages/order/bespeak', title: '推送预购买商品', component: () => import('./pages/order/bespeak.vue') },
  { path: '/pages/courses/categoty', title: '课程', tab: true, pullDownRefresh: true, component: () => import('./pages/courses/categoty.vue') },
  { path: '/pages/courses/comments', title: '评语', component: () => import('./pages/courses/comments.vue') },
  { path: '/pages/courses/webviewJob', title: '问卷星', component: () => import('./pages/courses/webviewJob.vue') },
  { path: '/pages/courses/homework', title: '', component: () => import('./pages/courses/homework.vue') },
  { path: '/pages/courses/video', title: '', noScrolling: true, component: () => import('./pages/courses/video.vue') },
  { path: '/pages/sales/sales', title: '销售订单', noScrolling: true, component: () => import('./pages/sales/sales.vue') },
  { path: '/pages/order/orderSuccess', title: '订单详情', pullDownRefresh: true, component: () => import('./pages/order/orderSuccess.vue') },
  { path: '/pages/my/my', title: '我的', tab: true, component: () => import('./pages/my/my.vue') },
  { path: '/pages/working/work', title: '工作台', tab: true, component: () => import('./pages/working/work.vue') },
  { path: '/pages/work/ieReport/ieReport', title: '', ownTitleBar: true, backLeavesOverlays: true, component: () => import('./pages/work/ieReport/ieReport.vue') },
  { path: '/pages/work/reportList/reportList', title: '客户形象诊断报告', pullDownRefresh: true, component: () => import('./pages/work/reportList/reportList.vue') },
  { path: '/pages/work/reportList/preview', title: '预览页', noScrolling: true, component: () => import('./pages/work/reportList/preview.vue') },
  { path: '/pages/login/loginPassword', title: '修改登录密码', component: () => import('./pages/login/loginPassword.vue') },
  { path: '/pages/login/retrievePassword', title: '找回密码', component: () => import('./pages/login/retrievePassword.vue') },
  { path: '/pages/login/forgotPassword', title: '修改登录密码', component: () => import('./pages/login/forgotPassword.vue') },
  { path: LOGIN_PAGE, title: appName, component: () => import('./pages/login/login.vue') },
  { path: '/pages/user/set', title: '系统设置', component: () => import('./pages/user/set.vue') },
  { path: '/pages/user/info', title: '个人信息', component: () => import('./pages/user/info.vue') },
  { path: '/pages/user/feedBack', title: '意见反馈', component: () => import('./pages/user/feedBack.vue') },
  { path: '/pages/user/changePhonenumber', title: '修改手机号', component: () => import('./pages/user/changePhonenumber.vue') },
  { path: '/pages/user/imagePhoto', title: '形象照', noScrolling: true, component: () => import('./pages/user/imagePhoto.vue') },
  { path: '/pages/user/nicknameChange', title: '修改昵称', component: () => import('./pages/user/nicknameChange.vue') },
  { path: '/pages/user/sweep', title: '助理线下收银', component: () => import('./pages/user/sweep.vue') },
  { path: '/pages/user/code', title: '邀请二维码', component: () => import('./pages/user/code.vue') },
  { path: '/pages/user/paySuccess', title: '助理线下收银', component: () => import('./pages/user/paySuccess.vue') },
  { path: '/pages/custom/custom', title: '我的客户', component: () => import('./pages/custom/custom.vue') },
  { path: '/pages/custom/detailsInfo', title: '详细信息', component: () => import('./pages/custom/detailsInfo.vue') },
  { path: '/pages/custom/msgList', title: '消息', component: () => import('./pages/custom/msgList.vue') },
  { path: '/pages/custom/relationAdd', title: '关系链添加', noScrolling: true, backLeavesOverlays: true, component: () => import('./pages/custom/relationAdd.vue') },
  { path: '/pages/custom/relationEdit', title: '关系链修改', noScrolling: true, backLeavesOverlays: true, component: () => import('./pages/custom/relationEdit.vue') },
  { path: '/pages/custom/costOrderInfo', title: '订单详情', component: () => import('./pages/custom/costOrderInfo.vue') },
  // The chat is one fixed screen in which only the message list scrolls.
  { path: '/pages/custom/chatDetail', title: '', noScrolling: true, component: () => import('./pages/custom/chatDetail.vue') },
  { path: '/pages/custom/serviceLog', title: '服务日志', component: () => import('./pages/custom/serviceLog.vue') },
  { path: '/pages/package/package', title: '包裹单管理', backLeavesOverlays: true, component: () => import('./pages/package/package.vue') },
  { path: '/pages/package/packageDetail', title: '包裹单详情', component: () => import('./pages/package/packageDetail.vue') },
  { path: '/pages/inv/inv', title: '出入库需求管理', component: () => import('./pages/inv/inv.vue') },
  { path: '/pages/inv/inDetail', title: '业务单详情', component: () => import('./pages/inv/inDetail.vue') },
  { path: '/pages/inv/outDetail', title: '业务单详情', component: () => import('./pages/inv/outDetail.vue') },
  { path: '/pages/prod/prod', title: '我的货品', component: () => import('./pages/prod/prod.vue') },
  { path: '/pages/prod/returnProd', title: '还货', component: () => import('./pages/prod/returnProd.vue') },
  { path: '/pages/prod/returnDetail', title: '还货详情', component: () => import('./pages/prod/returnDetail.vue') },
  { path: '/pages/prod/borrowProd', title: '借货', backLeavesOverlays: true, component: () => import('./pages/prod/borrowProd.vue') },
  { path: '/pages/prod/borrowDetail', title: '借货详情', component: () => import('./pages/prod/borrowDetail.vue') },
  { path: '/pages/prod/success', title: '提交成功', component: () => import('./pages/prod/success.vue') },
  { path: '/pages/prod/returnProdInfo', title: '还货', component: () => import('./pages/prod/returnProdInfo.vue') },
  { path: '/pages/work/searchPicture/searchList', title: '以图搜款', component: () => import('./pages/work/searchPicture/searchList.vue') },
  { path: '/pages/work/checkStock/list', title: '盘点单', pullDownRefresh: true, component: () => import('./pages/work/checkStock/list.vue') },
  { path: '/pages/work/checkStock/groupList', title: '盘点组', pullDownRefresh: true, component: () => import('./pages/work/checkStock/groupList.vue') },
  { path: '/pages/work/checkStock/checkGroup', title: '扫码盘点', pullDownRefresh: true, component: () => import('./pages/work/checkStock/checkGroup.vue') },
  { path: '/pages/work/checkStock/groupForm', title: '盘点详情', pullDownRefresh: true, component: () => import('./pages/work/checkStock/groupForm.vue') },
]

export const notAvailablePage = () => import('./pages/notAvailable.vue')

/** Left to right. */
export const tabBar: readonly TabItem[] = [
  { path: '/pages/order/order', text: '试衣订单', icon: yi, selectedIcon: yiHL },
  { path: '/pages/courses/categoty', text: '课程', icon: courses, selectedIcon: coursesHL },
  { path: '/pages/working/work', text: '工作台', icon: work, selectedIcon: workHL },
  { path: '/pages/my/my', text: '我的', icon: user, selectedIcon: userHL },
]

/** What main.ts and the test setup hand the platform. */
export const appPages: PageStackOptions = { pages: pageList, startPage, notAvailable: notAvailablePage, appName }
