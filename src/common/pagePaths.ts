/*
 * Gives route paths shared names, so a moved page is changed in one place. Each constant is
 * annotated RoutePath, which has the type checker compare its string with the router's type. The
 * strings carry neither a leading slash nor a query.
 */
import type { RoutePath } from '@/platform/router'

// Pages that several parts of the app send the member to, each named once.
// A page that only one place opens is written there: pageUrl('…', query).

export const HOME_TAB: RoutePath = 'pages/index/index'
export const MY_TAB: RoutePath = 'pages/my/index'
export const LOGIN_PAGE: RoutePath = 'pages/login/otherLogins'
export const PHONE_LOGIN_PAGE: RoutePath = 'pages/login/phone_login'
export const BIND_PAGE: RoutePath = 'pages/login/appBindPhone'
/**
 * The first path segment is part of the route: pages under packageMy, packageIndex or
 * packageRelease do not resolve by their file name alone.
 */
export const WEB_VIEW_PAGE: RoutePath = 'packageMy/pages/webView'
export const MEMBER_HOME: RoutePath = 'packageMy/pages/personalHomepage'
export const SPOT_MAP_PAGE: RoutePath = 'packageIndex/pages/mapNvuePage'
export const TYPE_PICKER_PAGE: RoutePath = 'packageIndex/pages/selectMapType'
export const AI_CHAT_PAGE: RoutePath = 'pages/index/AIChat'
export const CATCH_DETAIL_PAGE: RoutePath = 'packageRelease/pages/harvestDetails'
export const CITY_PICKER_PAGE: RoutePath = 'packageIndex/pages/selectMapCity'
/**
 * Letter case belongs to the path, so the capital A must match the page's own path exactly.
 */
export const COMPOSE_PAGE: RoutePath = 'packageRelease/pages/sureReleAse'
export const TOPIC_PICKER_PAGE: RoutePath = 'packageRelease/pages/selectTopic'
export const LONG_TEXT_PAGE: RoutePath = 'packageRelease/pages/longArea'
export const JOURNAL_LIST_PAGE: RoutePath = 'packageMy/pages/journalList'
export const JOURNAL_DETAIL_PAGE: RoutePath = 'packageMy/pages/journalDetail'
export const KEEPNET_PAGE: RoutePath = 'packageMy/pages/fishProtection'
export const SPECIES_RECORD_PAGE: RoutePath = 'packageMy/pages/fishSpeciesRecord'
