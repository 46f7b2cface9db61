import type { RouteRecordRaw } from 'vue-router'
import EmptyArea from '@/core/router/EmptyArea.vue'

// Each screen is its own chunk, fetched on the route's first visit.
export const routes: RouteRecordRaw[] = [
  { path: '/', name: '登陆', meta: { screen: 'Login' }, component: () => import('@/account/Login.vue') },
  {
    path: '/regist',
    name: '注册账号',
    meta: { screen: 'Regist' },
    component: () => import('@/account/registration/Regist.vue'),
  },
  {
    path: '/forget-password',
    name: '忘记密码',
    meta: { screen: 'ForgetPassword' },
    component: () => import('@/account/ForgetPassword.vue'),
  },
  {
    path: '/trade',
    name: '首页',
    meta: { screen: 'index', needsLogin: true },
    component: () => import('@/workspace/index.vue'),
  },
  // Anything else (the task window's "/tasklist" among them) shows an empty client area.
  { path: '/:unknown(.*)*', component: EmptyArea },
]
