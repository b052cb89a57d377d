/*
 * Checks what the city page draws from its controller, and what the port selection widget shows
 * and emits on its own. `mountPage` registers a controller whose `onReady` is stubbed, lets the
 * test fill its refs, and only then mounts the page. So nothing is loaded, and the tests decide
 * the whole state that is drawn. Requests and popups are mocked for the whole file.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { Registry } from '@/core/registry';
import { SourceCitySelectController } from '../controller';
import PortSelectionWidget from '../port-selection-widget.vue';
import SourceCitySelectView from '../view.vue';

vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn() } }));
vi.mock('@/request/request', () => ({ AppRequest: { post: vi.fn() } }));

enableAutoUnmount(afterEach);

function mountPage(setUp: (c: SourceCitySelectController) => void) {
  // Registered before the mount, so that the page draws from the very controller the test holds.
  const c = Registry.put(SourceCitySelectController, new SourceCitySelectController());
  // `onReady` would also bind the watchers; without them a keyword starts no search, and `checked`
  // stays as the test set it.
  vi.spyOn(c, 'onReady').mockImplementation(() => {});
  setUp(c);
  return { c, view: mount(SourceCitySelectView) };
}

describe('SourceCitySelectView', () => {
  it.each([
    [true, 3, '装货城市3/10'],
    [false, 0, '卸货城市0/10'],
  ])('heads the selection (isLoad %s, %i cities) with %s', (isLoad, count, heading) => {
    const { view } = mountPage((c) => {
      c.isLoad.value = isLoad;
      c.checkedList.value = Array.from({ length: count }, (_, i) => ({ id: `${i}`, city: `城${i}` }));
    });
    expect(view.find('[data-test="selection-heading"]').text()).toBe(heading);
  });

  // The second keyword has an ideographic space before it and a blank after it. It does not equal
  // the segment '南' as typed, yet that segment must still be highlighted.
  it.each(['南', '\u3000南 '])('highlights the keyword %j wherever it stands in a result', (keyword) => {
    const { view } = mountPage((ctl) => {
      ctl.keyword.value = keyword;
      ctl.searchList.value = [
        { id: 'nn', city: '南宁', nameList: ['广西', '南', '宁市', '南', ''], checked: false },
      ];
    });
    const segments = view.findAll('[data-test="search-result"] .city-select__result-name > span');
    expect(segments.map((s) => [s.text(), s.classes('city-select__keyword')])).toEqual([
      ['广西', false],
      ['南', true],
      ['宁市', false],
      ['南', true],
      ['', false],
    ]);
  });

  it('highlights the keyword in each result and marks selected ones in the text colour', async () => {
    const { c, view } = mountPage((ctl) => {
      ctl.keyword.value = '南';
      ctl.searchList.value = [
        { id: 'nj', city: '南京', nameList: ['江苏省', '南', '京市'], checked: true },
        { id: 'nt', city: '南通', nameList: ['江苏省', '南', '通市'], checked: false },
      ];
    });
    const rows = view.findAll('[data-test="search-result"]');
    expect(rows.map((r) => r.find('.city-select__keyword').text())).toEqual(['南', '南']);
    // The first row is the selected one and takes #424242; the other keeps the blue.
    expect(rows.map((r) => r.find('[data-test="result-state"]').attributes('style'))).toEqual([
      expect.stringContaining('color: #424242'),
      expect.stringContaining('color: #4883E9'),
    ]);
    // Set after the mount, so it counts the click only if the page looks the method up on the
    // controller at that moment.
    const select = vi.spyOn(c, 'handleSelect');
    await rows[1]!.trigger('click');
    expect(select).toHaveBeenCalledWith(expect.objectContaining({ id: 'nt' }));
    c.searchList.value = [];
    await nextTick();
    expect(view.find('[data-test="search-results"]').exists()).toBe(false);
  });
});

describe('PortSelectionWidget', () => {
  // Each side has a different city, so a widget that showed the wrong side's list would fail.
  const cities = { loadCities: [{ id: 'a', city: '南京' }], unloadCities: [{ id: 'b', city: '武汉' }] };

  // The tags follow `listType` and the button follows `type`: list 7 shows no tags, yet type
  // 'load' still offers 选择装货港 and emits `selectLoad`.
  it.each([
    ['load', 1, ['南京'], '选择装货港', 'selectLoad'],
    ['unload', 2, ['武汉'], '选择卸货港', 'selectUnload'],
    ['tonnage', 3, ['500'], '选择船皮', 'selectTonnage'],
    ['load', 7, [], '选择装货港', 'selectLoad'],
  ] as const)(
    'of type %s and list %i shows %j and the button %s',
    async (type, listType, texts, action, event) => {
      const widget = mount(PortSelectionWidget, {
        props: { type, listType, ...cities, tonnageValues: ['500'] },
      });
      expect(widget.findAll('.removable-tag__text').map((e) => e.text())).toEqual(texts);
      const button = widget.findAll('button').find((b) => b.text() === action);
      await button!.trigger('click');
      expect(widget.emitted(event)).toHaveLength(1);
    },
  );

  it('hands the removed entry to its owner and clears on "清空选项"', async () => {
    const widget = mount(PortSelectionWidget, { props: { type: 'unload', listType: 2, ...cities } });
    await widget.find('[aria-label="移除"]').trigger('click');
    // The outer array holds one entry per event and the inner one its arguments, so this is a
    // single event with the whole city, not just its id.
    expect(widget.emitted('removeCity')).toEqual([[{ id: 'b', city: '武汉' }]]);
    await widget
      .findAll('button')
      .find((b) => b.text() === '清空选项')!
      .trigger('click');
    expect(widget.emitted('clear')).toHaveLength(1);
  });
});
