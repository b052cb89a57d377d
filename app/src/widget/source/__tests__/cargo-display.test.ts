/*
 * Mounts the cargo display widgets one at a time and checks the DOM they render: text, badge
 * address, element placement and classes. Each test builds its own wrapper. Only the sticky header
 * test replaces a browser global, which is restored afterwards.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import BannerView from '../banner-view.vue';
import CompanyBar from '../company-bar.vue';
import PortInfo from '../port-info.vue';
import PortRoute from '../port-route.vue';
import StickyHeader from '../sticky-header.vue';

const logo = 'assets/images/views/source/list/companyLogo.png';

describe('CompanyBar', () => {
  // Codes match as exact text, so the number 40 gets no badge though '40' does. 'constructor'
  // catches a lookup that reaches names inherited from `Object.prototype`.
  it.each([
    ['1', 'member.png'],
    ['20', 'blue.png'],
    ['30', 'silver.png'],
    ['40', 'gold.png'],
    ['4', null],
    ['', null],
    ['10', null],
    [40, null],
    ['constructor', null],
  ])('with grade code %j shows badge %s', (gradeCode, badge) => {
    const bar = mount(CompanyBar, {
      props: { logo, companyName: '长江航运', subtitle: '06-18 发布', gradeCode },
    });
    const img = bar.find('[data-test="grade-badge"]');
    if (badge === null) expect(img.exists()).toBe(false);
    else expect(img.attributes('src')).toBe(`./assets/images/widget/source/company_bar/${badge}`);
    expect(bar.text()).toContain('长江航运');
    expect(bar.text()).toContain('06-18 发布');
  });
});

describe('PortInfo', () => {
  it('leaves out an empty loading fence and puts the unloading fence below the markers', () => {
    const info = mount(PortInfo, {
      props: { loadingPlace: '南京', loadingFence: '', dischargePlace: '武汉', dischargeFence: '阳逻港区' },
    });
    expect(info.find('[data-test="loading-fence"]').exists()).toBe(false);
    const fence = info.find('[data-test="discharge-fence"]');
    expect(fence.text()).toBe('阳逻港区');
    // A direct child of the root, so the fence stands outside the block of markers.
    expect(fence.element.parentElement).toBe(info.element);
    // The exact match also proves that neither fence is drawn inside the block.
    expect(info.find('.port-info__block').text()).toBe('南京武汉装卸');
  });
});

describe('PortRoute', () => {
  it('shows both cities around the arrow glyph', () => {
    const route = mount(PortRoute, { props: { loadCity: '南京', unloadCity: '武汉' } });
    expect(route.text()).toBe(`南京${String.fromCodePoint(0xe8c6)}武汉`);
  });
});

describe('BannerView', () => {
  it('with one image shows one page and one dot', async () => {
    const banner = mount(BannerView, { props: { images: ['https://example.com/a.png'] } });
    await nextTick();
    expect(banner.findAll('.van-swipe-item')).toHaveLength(1);
    expect(banner.findAll('.banner-view__dot')).toHaveLength(1);
  });
});

describe('StickyHeader', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws its shadow only while content is scrolled under it', async () => {
    let report: (entries: { isIntersecting: boolean }[]) => void = () => undefined;
    // Must be stubbed before mounting, so that the header's observer is this one. Its `observe`
    // reports nothing by itself; the test decides when an intersection changes.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          // Hands the component's callback to the test, replacing the placeholder above.
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const header = mount(StickyHeader, { slots: { default: '<nav>tabs</nav>' } });
    const pinned = () => header.find('.sticky-header').classes('sticky-header--covered');
    expect(pinned()).toBe(false);
    // Not intersecting means covered: the class appears, once Vue has flushed the update.
    report([{ isIntersecting: false }]);
    await nextTick();
    expect(pinned()).toBe(true);
    report([{ isIntersecting: true }]);
    await nextTick();
    expect(pinned()).toBe(false);
  });
});
