/** Pictures the seed refers to, drawn as SVG and served from `/files/seed/<name>`. */
interface Picture {
  title: string;
  subtitle: string;
  /**
   * The gradient runs from this colour in the top left corner to `to` in the bottom right. Both go
   * into the SVG unescaped, unlike the two texts, so they have to stay plain colour values.
   */
  from: string;
  to: string;
  width: number;
  height: number;
}

/**
 * The keys are the names that the seeded banner and help rows store after `seed/`. Renaming a key
 * without changing those rows leaves them pointing at a picture that renders as null.
 */
const pictures: Record<string, Picture> = {
  'banner-detail-1.svg': {
    title: '平台货源 放心承运',
    subtitle: '认证货主 · 运费保障',
    from: '#4883E9',
    to: '#6FA8FF',
    width: 750,
    height: 240,
  },
  'banner-detail-2.svg': {
    title: '接单前请与调度确认',
    subtitle: '确认合作后再接单，按时履约',
    from: '#2F6BD8',
    to: '#4FC3F7',
    width: 750,
    height: 240,
  },
  'banner-orders-1.svg': {
    title: '订单进度一目了然',
    subtitle: '待确认 · 已合作 · 未合作',
    from: '#1AAD19',
    to: '#62D26F',
    width: 750,
    height: 240,
  },
  'banner-orders-2.svg': {
    title: '长江 · 运河 · 珠江',
    subtitle: '内河航线货源每日更新',
    from: '#3D5AFE',
    to: '#7C8CFF',
    width: 750,
    height: 240,
  },
  'banner-order-detail-1.svg': {
    title: '安全航行 准时交货',
    subtitle: '装卸港信息请以调度确认为准',
    from: '#F3A53C',
    to: '#F8C96A',
    width: 750,
    height: 240,
  },
  'help-filter.svg': {
    title: '设置筛选条件',
    subtitle: '装货港 · 卸货港 · 船皮 · 装货时间',
    from: '#4883E9',
    to: '#9CC0FF',
    width: 690,
    height: 400,
  },
  'help-accept.svg': {
    title: '接单流程',
    subtitle: '联系调度 → 确认合作 → 接单',
    from: '#1AAD19',
    to: '#8EDB8E',
    width: 690,
    height: 400,
  },
  'help-orders.svg': {
    title: '查看订单',
    subtitle: '订单页按状态分为三栏',
    from: '#676E93',
    to: '#9CABC8',
    width: 690,
    height: 400,
  },
  'video-poster.svg': {
    title: '视频',
    subtitle: '点击播放',
    from: '#424242',
    to: '#777777',
    width: 320,
    height: 320,
  },
};

/**
 * Writes the five XML special characters as numeric references, `&` as `&#38;`. One pass handles
 * them all, so the ampersand of a reference just written is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function renderSeedPicture(name: string): string | null {
  // A plain lookup would also find members inherited from Object.prototype: the name `constructor`
  // would yield a function and get past the null check.
  const p = Object.hasOwn(pictures, name) ? pictures[name] : undefined;
  if (!p) return null;
  // Text sizes follow the height: a banner 240 high gets a title of 40 and a subtitle of 22, a
  // help picture 400 high gets 67 and 37.
  const titleSize = Math.round(p.height / 6);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<path d="M0 ${p.height * 0.78} Q ${p.width * 0.25} ${p.height * 0.68} ${p.width * 0.5} ${p.height * 0.78} T ${p.width} ${p.height * 0.78} V ${p.height} H 0 Z" fill="#ffffff" fill-opacity="0.18"/>
<text x="50%" y="${p.height * 0.42}" font-family="sans-serif" font-size="${titleSize}" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeXml(p.title)}</text>
<text x="50%" y="${p.height * 0.62}" font-family="sans-serif" font-size="${Math.round(titleSize * 0.55)}" fill="#ffffff" text-anchor="middle">${escapeXml(p.subtitle)}</text>
</svg>
`;
}
