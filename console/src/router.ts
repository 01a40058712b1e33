/*
 * Maps the console's addresses to pages that load on first visit. One array serves as both route
 * table and menu, so a new entry appears in both. Addresses live in the hash, as in `#/users`, so
 * the server never sees them and needs no route for them.
 */
import type { RouteRecordRaw } from 'vue-router'
import { createRouter, createWebHashHistory } from 'vue-router'

/** The pages in the menu's order: path, menu title, page. */
export const pages: Array<RouteRecordRaw & { path: string, meta: { title: string } }> = [
  { path: '/overview', meta: { title: '概览' }, component: () => import('./pages/OverviewPage.vue') },
  { path: '/templates', meta: { title: '模板审核' }, component: () => import('./pages/TemplatesPage.vue') },
  { path: '/withdrawals', meta: { title: '提现' }, component: () => import('./pages/WithdrawalsPage.vue') },
  { path: '/applications', meta: { title: '加盟申请' }, component: () => import('./pages/ApplicationsPage.vue') },
  { path: '/feedback', meta: { title: '意见反馈' }, component: () => import('./pages/FeedbackPage.vue') },
  { path: '/board', meta: { title: '供需' }, component: () => import('./pages/BoardPage.vue') },
  { path: '/articles', meta: { title: '文章与通知' }, component: () => import('./pages/ArticlesPage.vue') },
  { path: '/users', meta: { title: '用户' }, component: () => import('./pages/UsersPage.vue') },
  { path: '/leads', meta: { title: '线索数据' }, component: () => import('./pages/LeadsPage.vue') },
  { path: '/audit', meta: { title: '操作日志' }, component: () => import('./pages/AuditPage.vue') },
]

/**
 * The root redirects to the first entry of `pages`, so reordering the menu can change the landing
 * page. The login stays outside `pages` and therefore out of the menu.
 */
export function createConsoleRouter() {
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: pages[0].path },
      { path: '/login', component: () => import('./pages/LoginPage.vue') },
      ...pages,
    ],
  })
}
