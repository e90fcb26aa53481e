/*
 * Maps the peer app's addresses to its screens. The tabs frame is imported with the router, while
 * each screen inside it is a dynamic import, loaded when its route is first entered. Both '/' and
 * '/tabs/' redirect to the home tab.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'
import TabsPage from './views/TabsPage.vue'

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/tabs/home' },
  {
    path: '/tabs/',
    component: TabsPage,
    children: [
      { path: '', redirect: '/tabs/home' },
      { path: 'home', component: () => import('./views/HomeTab.vue') },
      { path: 'home/:id', component: () => import('./views/DetailPage.vue') },
      { path: 'board', component: () => import('./views/PlainTab.vue'), props: { title: '社区' } },
      { path: 'chat', component: () => import('./views/PlainTab.vue'), props: { title: '消息' } },
      { path: 'mine', component: () => import('./views/PlainTab.vue'), props: { title: '我的' } },
    ],
  },
]

/**
 * The base is the build's '/__peer/', so '/__peer/tabs/home' matches '/tabs/home'.
 */
export const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })
