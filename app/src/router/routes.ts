/*
 * Holds the table that turns a route name into an AppRoute, which carries a page's title, its
 * transition and the functions that fetch its code. AppRouter looks a name up with getRouteByName,
 * calls load on the result, runs the binding's dependencies and only then shows the view. Building
 * the table fetches no page code, because the page and binding imports sit inside arrow functions.
 * Names are the keys callers navigate by, so renaming a route means changing its callers too.
 */
import { AppRoute, RouteTransition } from './route';
import { RouteMeta } from './route-meta';

/**
 * A route's transition serves both ways: AppRouter plays it with direction 'forward' when the page
 * is pushed and reads it again from the popped page with 'back'. Choose it for the page being
 * opened, not for the one underneath.
 */
const { rightToLeft, leftToRight, noTransition } = RouteTransition;

/** The pages of the app; the order matters only for lookups, which take the first match. */
export const appRoutes: readonly AppRoute[] = [
  new AppRoute({
    name: '/common/locationMap',
    title: '位置地图',
    // The path must stay a literal inside import(), since the bundler finds the page's separate
    // chunk by reading it. Repeated successful imports yield the same module, so a prefetch and
    // the navigation after it share one copy.
    page: () => import('@/views/common/location-map/view.vue'),
    // The class is instantiated only once its module has arrived. The router calls dependencies()
    // on the loaded binding under the stack entry's id, before setting the view, so what it
    // registers exists when the page mounts and is released with that entry.
    binding: () =>
      import('@/views/common/location-map/binding').then((m) => new m.CommonLocationMapBinding()),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/user/login',
    title: '登录',
    page: () => import('@/views/user/login/view.vue'),
    binding: () => import('@/views/user/login/binding').then((m) => new m.UserLoginBinding()),
    transition: leftToRight,
    meta: new RouteMeta({ ignoreAuth: true }),
  }),
  new AppRoute({
    name: '/user/licence',
    title: '服务协议',
    // No binding is given here, nor for '/user/privacyLicence' and the developer pages. The
    // privacy notice links to both licence pages before anyone has signed in, which is why they
    // set ignoreAuth.
    page: () => import('@/views/user/licence/view.vue'),
    transition: rightToLeft,
    meta: new RouteMeta({ ignoreAuth: true }),
  }),
  new AppRoute({
    name: '/user/passwordForget',
    title: '忘记密码',
    page: () => import('@/views/user/password-forget/view.vue'),
    binding: () =>
      import('@/views/user/password-forget/binding').then((m) => new m.UserPasswordForgetBinding()),
    transition: rightToLeft,
    meta: new RouteMeta({ ignoreAuth: true }),
  }),
  new AppRoute({
    name: '/user/index',
    title: '我的',
    page: () => import('@/views/user/index/view.vue'),
    binding: () => import('@/views/user/index/binding').then((m) => new m.UserIndexBinding()),
    transition: noTransition,
  }),
  new AppRoute({
    name: '/user/passwordChange',
    title: '修改密码',
    page: () => import('@/views/user/password-change/view.vue'),
    binding: () =>
      import('@/views/user/password-change/binding').then((m) => new m.UserPasswordChangeBinding()),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/user/userPasswordChangeVerify',
    title: '修改密码',
    // Shares its title with '/user/passwordChange'. Lookups compare names only, so titles may
    // repeat, while a repeated name would hide the later route.
    page: () => import('@/views/user/password-change-verify/view.vue'),
    binding: () =>
      import('@/views/user/password-change-verify/binding').then(
        (m) => new m.UserPasswordChangeVerifyBinding(),
      ),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/user/privacyLicence',
    title: '隐私政策',
    page: () => import('@/views/user/privacy-licence/view.vue'),
    transition: rightToLeft,
    meta: new RouteMeta({ ignoreAuth: true }),
  }),
  new AppRoute({
    name: '/user/helpList',
    title: '使用帮助',
    page: () => import('@/views/user/help-list/view.vue'),
    binding: () => import('@/views/user/help-list/binding').then((m) => new m.UserHelpListBinding()),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/user/helpDetail',
    title: '使用帮助',
    page: () => import('@/views/user/help-detail/view.vue'),
    binding: () => import('@/views/user/help-detail/binding').then((m) => new m.UserHelpDetailBinding()),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/user/feedback',
    title: '用户反馈',
    page: () => import('@/views/user/feedback/view.vue'),
    binding: () => import('@/views/user/feedback/binding').then((m) => new m.UserFeedbackBinding()),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/user/systemSettings',
    title: '系统设置',
    page: () => import('@/views/user/system-settings/view.vue'),
    binding: () =>
      import('@/views/user/system-settings/binding').then((m) => new m.UserSystemSettingsBinding()),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/user/logoff',
    title: '注销账号',
    page: () => import('@/views/user/logoff/view.vue'),
    binding: () => import('@/views/user/logoff/binding').then((m) => new m.UserLogoffBinding()),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/source/list',
    title: '货源',
    // AppRouter.start opens the route flagged isHome, after the guard has had its say. The router
    // takes the first flagged route and throws if there is none, so keep the flag on exactly one.
    page: () => import('@/views/source/list/view.vue'),
    binding: () => import('@/views/source/list/binding').then((m) => new m.SourceListBinding()),
    transition: noTransition,
    meta: new RouteMeta({ isHome: true }),
  }),
  new AppRoute({
    name: '/source/citySelect',
    title: '选择港口城市',
    page: () => import('@/views/source/city-select/view.vue'),
    binding: () => import('@/views/source/city-select/binding').then((m) => new m.SourceCitySelectBinding()),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/source/shipTonnageSelect',
    title: '船皮要求',
    page: () => import('@/views/source/ship-tonnage-select/view.vue'),
    binding: () =>
      import('@/views/source/ship-tonnage-select/binding').then(
        (m) => new m.SourceShipTonnageSelectBinding(),
      ),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/source/detail',
    title: '货源详情',
    page: () => import('@/views/source/detail/view.vue'),
    binding: () => import('@/views/source/detail/binding').then((m) => new m.SourceDetailBinding()),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/source/orderList',
    title: '订单',
    page: () => import('@/views/source/order-list/view.vue'),
    binding: () => import('@/views/source/order-list/binding').then((m) => new m.SourceOrderListBinding()),
    transition: noTransition,
  }),
  new AppRoute({
    name: '/source/orderDetail',
    title: '订单详情',
    page: () => import('@/views/source/order-detail/view.vue'),
    binding: () =>
      import('@/views/source/order-detail/binding').then((m) => new m.SourceOrderDetailBinding()),
    transition: rightToLeft,
  }),
];

/** The developer pages; reached only from the developer index, which no control of the app links to. */
export const devRoutes: readonly AppRoute[] = [
  new AppRoute({
    name: '/dev/demo/index',
    title: '开发者 首页',
    page: () => import('@/views/dev/demo/index/view.vue'),
    transition: noTransition,
  }),
  new AppRoute({
    name: '/dev/demo/popup',
    title: '开发者 AppPopup 弹出层',
    page: () => import('@/views/dev/demo/popup/view.vue'),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/dev/demo/native',
    title: '开发者 Native 原生API',
    page: () => import('@/views/dev/demo/native/view.vue'),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/dev/demo/baseButton',
    title: '开发者 BaseButton 按钮',
    page: () => import('@/views/dev/demo/base-button/view.vue'),
    transition: rightToLeft,
  }),
  new AppRoute({
    name: '/dev/demo/baseUpload',
    title: '开发者 BaseUpload 上传',
    page: () => import('@/views/dev/demo/base-upload/view.vue'),
    transition: rightToLeft,
  }),
];

/**
 * App routes come first, so a developer page given the name of an app page could not be reached by
 * that name.
 */
export const routes: readonly AppRoute[] = [...appRoutes, ...devRoutes];

/** The first route with this path; a name outside the table is a programming error. */
export function getRouteByName(name: string): AppRoute {
  // The match is exact: a different case or a trailing slash finds nothing.
  const route = routes.find((r) => r.name === name);
  // Throwing here keeps an undefined route out of the stack entries. AppRouter.to calls this
  // inside its promise executor, so there a wrong name surfaces as a rejected promise.
  if (!route) throw new Error(`No route named ${name}`);
  return route;
}
