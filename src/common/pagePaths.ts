import type { RoutePath } from '@/platform/router'

// Pages that several parts of the app send the member to, each named once.
// A page that only one place opens is written there: pageUrl('…', query).

export const HOME_TAB: RoutePath = 'pages/index/index'
export const MY_TAB: RoutePath = 'pages/my/index'
export const LOGIN_PAGE: RoutePath = 'pages/login/otherLogins'
export const BIND_PAGE: RoutePath = 'pages/login/appBindPhone'
export const WEB_VIEW_PAGE: RoutePath = 'packageMy/pages/webView'
export const MEMBER_HOME: RoutePath = 'packageMy/pages/personalHomepage'
