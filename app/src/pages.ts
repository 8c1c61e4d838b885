import type { RouteDef } from '@/nav/stack'

/**
 * Every screen of the app, the one list of them: their paths make the `Route` type. Each page is its
 * own chunk, loaded when first opened.
 */
export const routes = [
  { path: 'pages/index/first', title: '', customBar: true, component: () => import('./pages/index/first.vue') },
  { path: 'pages/index/index', title: '', customBar: true, component: () => import('./pages/index/index.vue') },
  { path: 'pages/login/login', title: '', customBar: true, component: () => import('./pages/login/login.vue') },
  { path: 'pages/login/agreement', title: '用户协议', component: () => import('./pages/login/agreement.vue') },
  { path: 'pages/login/privacy', title: '隐私政策', component: () => import('./pages/login/privacy.vue') },
  {
    path: 'pages/user/about/about-us',
    title: '关于我们',
    component: () => import('./pages/user/about/about-us.vue'),
  },

  {
    path: 'pages/home/purchase_info',
    title: 'Zorvantel',
    component: () => import('./pages/home/purchase_info.vue'),
  },
  {
    path: 'pages/home/purchase_detail',
    title: '详情',
    component: () => import('./pages/home/purchase_detail.vue'),
  },
  { path: 'pages/home/fabu_message', title: '采购信息', component: () => import('./pages/home/fabu_message.vue') },

  {
    path: 'pages/message/chat/service',
    title: '',
    customBar: true,
    component: () => import('./pages/message/chat/service.vue'),
  },
  {
    path: 'pages/message/create_order/home',
    title: '创建发货单',
    component: () => import('./pages/message/create_order/home.vue'),
  },
  {
    path: 'pages/message/address/address_list',
    title: '地址管理',
    customBar: true,
    component: () => import('./pages/message/address/address_list.vue'),
  },
  {
    path: 'pages/message/address/address_edit',
    title: '',
    component: () => import('./pages/message/address/address_edit.vue'),
  },
  {
    path: 'pages/message/chat/transfer',
    title: '',
    customBar: true,
    component: () => import('./pages/message/chat/transfer.vue'),
  },
  {
    path: 'pages/message/friends/home',
    title: '添加好友',
    component: () => import('./pages/message/friends/home.vue'),
  },
  {
    path: 'pages/message/friends/remark',
    title: '设置备注',
    customBar: true,
    component: () => import('./pages/message/friends/remark.vue'),
  },
  {
    path: 'pages/message/friends/supply',
    title: '供应信息',
    component: () => import('./pages/message/friends/supply.vue'),
  },
  {
    path: 'pages/message/customer/home',
    title: '通讯录',
    component: () => import('./pages/message/customer/home.vue'),
  },
  {
    path: 'pages/message/notice/home',
    title: '系统公告',
    customBar: true,
    pullRefresh: true,
    component: () => import('./pages/message/notice/home.vue'),
  },
  {
    path: 'pages/message/notice/notice-detail',
    title: '公告详情',
    component: () => import('./pages/message/notice/notice-detail.vue'),
  },
  {
    path: 'pages/message/advise/home',
    title: '系统通知',
    customBar: true,
    component: () => import('./pages/message/advise/home.vue'),
  },
  {
    path: 'pages/message/advise/setting',
    title: '设置',
    component: () => import('./pages/message/advise/setting.vue'),
  },
  {
    path: 'pages/message/search/home',
    title: '',
    customBar: true,
    component: () => import('./pages/message/search/home.vue'),
  },

  { path: 'pages/index/order', title: '我的订单', customBar: true, component: () => import('./pages/index/order.vue') },
  { path: 'pages/order/order_detail', title: '订单详情', component: () => import('./pages/order/order_detail.vue') },

  {
    path: 'pages/money/trajectory',
    title: '',
    customBar: true,
    component: () => import('./pages/money/trajectory.vue'),
  },
  { path: 'pages/money/capital', title: '资金进度', component: () => import('./pages/money/capital.vue') },
  {
    path: 'pages/money/invoice',
    title: '发货单',
    customBar: true,
    component: () => import('./pages/money/invoice.vue'),
  },
  { path: 'pages/money/transfer', title: '', component: () => import('./pages/money/transfer.vue') },

  { path: 'pages/user/wallet/home', title: '我的账户', component: () => import('./pages/user/wallet/home.vue') },
  { path: 'pages/user/wallet/bill', title: '账单明细', component: () => import('./pages/user/wallet/bill.vue') },
  { path: 'pages/user/wallet/recharge', title: '充值', component: () => import('./pages/user/wallet/recharge.vue') },
  {
    path: 'pages/user/wallet/withdrawal',
    title: '提现',
    component: () => import('./pages/user/wallet/withdrawal.vue'),
  },
  {
    path: 'pages/user/wallet/bank-list',
    title: '绑定银行卡',
    component: () => import('./pages/user/wallet/bank-list.vue'),
  },
  { path: 'pages/user/wallet/account', title: '', component: () => import('./pages/user/wallet/account.vue') },
  { path: 'pages/user/certify/home', title: '实名认证', component: () => import('./pages/user/certify/home.vue') },
  { path: 'pages/user/supplier/home', title: '合作共赢', component: () => import('./pages/user/supplier/home.vue') },
  {
    path: 'pages/user/userinfo/addLogistics',
    title: '物流点管理',
    component: () => import('./pages/user/userinfo/addLogistics.vue'),
  },
  {
    path: 'pages/user/userinfo/addDriver',
    title: '司机申请',
    component: () => import('./pages/user/userinfo/addDriver.vue'),
  },
  { path: 'pages/user/setting/home', title: '设置', component: () => import('./pages/user/setting/home.vue') },
  {
    path: 'pages/user/setting/modify_login_psd',
    title: '修改密码',
    component: () => import('./pages/user/setting/modify_login_psd.vue'),
  },
  {
    path: 'pages/user/setting/modify_login_psd_two',
    title: '修改密码',
    component: () => import('./pages/user/setting/modify_login_psd_two.vue'),
  },
  {
    path: 'pages/user/setting/change_bind_mobile',
    title: '验证手机号',
    component: () => import('./pages/user/setting/change_bind_mobile.vue'),
  },
  {
    path: 'pages/user/setting/bind_mobile',
    title: '绑定新手机号',
    component: () => import('./pages/user/setting/bind_mobile.vue'),
  },
  {
    path: 'pages/user/setting/bind_third',
    title: '第三方账号绑定',
    component: () => import('./pages/user/setting/bind_third.vue'),
  },
  { path: 'pages/user/userinfo/home', title: '个人资料', component: () => import('./pages/user/userinfo/home.vue') },
  {
    path: 'pages/user/userinfo/name',
    title: '修改昵称',
    customBar: true,
    component: () => import('./pages/user/userinfo/name.vue'),
  },
  { path: 'pages/user/feedback/home', title: '意见反馈', component: () => import('./pages/user/feedback/home.vue') },
  {
    path: 'pages/user/feedback/detail',
    title: '反馈详情',
    component: () => import('./pages/user/feedback/detail.vue'),
  },
  {
    path: 'pages/user/collect/home',
    title: '',
    customBar: true,
    component: () => import('./pages/user/collect/home.vue'),
  },
] as const satisfies readonly RouteDef[]

/** A screen's route: a path of the table, without a leading slash. */
export type Route = (typeof routes)[number]['path']

/** The start screen, the first the app shows. */
export const START_SCREEN: Route = 'pages/index/first'
/** The sign-in screen. */
export const SIGN_IN: Route = 'pages/login/login'
/** The main tab shell. */
export const TAB_SHELL: Route = 'pages/index/index'
