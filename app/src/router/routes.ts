import { AppRoute, RouteTransition } from './route';
import { RouteMeta } from './route-meta';
import DevDemoPopup from '@/views/dev/demo/popup/view.vue';
import DevDemoBaseButton from '@/views/dev/demo/base-button/view.vue';
import PlaceholderView from '@/views/placeholder/view.vue';
import CommonLocationMapView from '@/views/common/location-map/view.vue';
import { CommonLocationMapBinding } from '@/views/common/location-map/binding';
import UserLoginView from '@/views/user/login/view.vue';
import { UserLoginBinding } from '@/views/user/login/binding';
import SourceListView from '@/views/source/list/view.vue';
import { SourceListBinding } from '@/views/source/list/binding';
import SourceCitySelectView from '@/views/source/city-select/view.vue';
import { SourceCitySelectBinding } from '@/views/source/city-select/binding';
import SourceShipTonnageSelectView from '@/views/source/ship-tonnage-select/view.vue';
import { SourceShipTonnageSelectBinding } from '@/views/source/ship-tonnage-select/binding';

const { rightToLeft, leftToRight, noTransition } = RouteTransition;

/** The pages of the app; the order matters only for lookups, which take the first match. */
export const appRoutes: readonly AppRoute[] = [
  new AppRoute({
    name: '/common/locationMap',
    title: '位置地图',
    page: CommonLocationMapView,
    binding: () => new CommonLocationMapBinding(),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/user/login',
    title: '登录',
    page: UserLoginView,
    binding: () => new UserLoginBinding(),
    transition: leftToRight,
    meta: new RouteMeta({ ignoreAuth: true }),
  }),
  new AppRoute({
    name: '/user/licence',
    title: '服务协议',
    page: PlaceholderView,
    transition: rightToLeft,
    meta: new RouteMeta({ ignoreAuth: true }),
  }),
  new AppRoute({
    name: '/user/passwordForget',
    title: '忘记密码',
    page: PlaceholderView,
    transition: rightToLeft,
    meta: new RouteMeta({ ignoreAuth: true }),
  }),
  new AppRoute({ name: '/user/index', title: '我的', page: PlaceholderView, transition: noTransition }),
  new AppRoute({
    name: '/user/passwordChange',
    title: '修改密码',
    page: PlaceholderView,
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/user/userPasswordChangeVerify',
    title: '修改密码',
    page: PlaceholderView,
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/user/privacyLicence',
    title: '隐私协议',
    page: PlaceholderView,
    transition: rightToLeft,
    meta: new RouteMeta({ ignoreAuth: true }),
  }),
  new AppRoute({ name: '/user/helpList', title: '使用帮助', page: PlaceholderView, transition: rightToLeft }),
  new AppRoute({
    name: '/user/helpDetail',
    title: '使用帮助',
    page: PlaceholderView,
    transition: rightToLeft,
  }),
  new AppRoute({ name: '/user/feedback', title: '用户反馈', page: PlaceholderView, transition: rightToLeft }),
  new AppRoute({
    name: '/user/systemSettings',
    title: '系统设置',
    page: PlaceholderView,
    transition: rightToLeft,
  }),
  new AppRoute({ name: '/user/logoff', title: '注销账号', page: PlaceholderView, transition: rightToLeft }),
  new AppRoute({
    name: '/source/list',
    title: '货源',
    page: SourceListView,
    binding: () => new SourceListBinding(),
    transition: noTransition,
    meta: new RouteMeta({ isHome: true }),
  }),
  new AppRoute({
    name: '/source/citySelect',
    title: '选择港口城市',
    page: SourceCitySelectView,
    binding: () => new SourceCitySelectBinding(),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/source/shipTonnageSelect',
    title: '船皮要求',
    page: SourceShipTonnageSelectView,
    binding: () => new SourceShipTonnageSelectBinding(),
    transition: rightToLeft,
  }),
  new AppRoute({ name: '/source/detail', title: '货源详情', page: PlaceholderView, transition: rightToLeft }),
  new AppRoute({ name: '/source/orderList', title: '订单', page: PlaceholderView, transition: noTransition }),
  new AppRoute({
    name: '/source/orderDetail',
    title: '订单详情',
    page: PlaceholderView,
    transition: rightToLeft,
  }),
];

/** The developer pages; reached only from the developer index, which no control of the app links to. */
export const devRoutes: readonly AppRoute[] = [
  new AppRoute({
    name: '/dev/demo/index',
    title: '开发者 首页',
    page: PlaceholderView,
    transition: noTransition,
  }),
  new AppRoute({
    name: '/dev/demo/popup',
    title: '开发者 AppPopup 弹出层',
    page: DevDemoPopup,
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/dev/demo/native',
    title: '开发者 Native 原生API',
    page: PlaceholderView,
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/dev/demo/baseButton',
    title: '开发者 BaseButton 按钮',
    page: DevDemoBaseButton,
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/dev/demo/baseUpload',
    title: '开发者 BaseUpload 上传',
    page: PlaceholderView,
    transition: rightToLeft,
  }),
];

export const routes: readonly AppRoute[] = [...appRoutes, ...devRoutes];

/** The first route with this path; a name outside the table is a programming error. */
export function getRouteByName(name: string): AppRoute {
  const route = routes.find((r) => r.name === name);
  if (!route) throw new Error(`No route named ${name}`);
  return route;
}
