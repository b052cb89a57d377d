/** One tab of the bottom tab bar: its label, its glyphs (U+…) and the main page it shows. */
export interface TabItem {
  readonly label: string;
  readonly icon: number;
  readonly activeIcon: number;
  readonly route: string;
}

export const tabItems: readonly TabItem[] = [
  { label: '货源', icon: 0xe619, activeIcon: 0xe61a, route: '/source/list' },
  { label: '订单', icon: 0xe61b, activeIcon: 0xe61c, route: '/source/orderList' },
  { label: '我的', icon: 0xe60c, activeIcon: 0xe60d, route: '/user/index' },
];
