/*
 * Tests the action sheet and its tiles as mounted components. For the layout, the rendered tree is
 * flattened into a list of short tokens, so that the order of titles, gaps, separators and rows
 * can be compared in one step. For closing, the popup's close action is provided under its
 * injection key, as a mock where a test counts its calls. The tile tests at the end mount a tile
 * alone, without any provider.
 */
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { popupCloseKey } from '@/popup/popup-close';
import type { BaseActionSheetProps, BaseActionSheetTileProps } from '../base-action-sheet-props';
import BaseActionSheet from '../base-action-sheet.vue';
import BaseActionSheetTile from '../base-action-sheet-tile.vue';
import { buildTiles } from '../build-tiles';

enableAutoUnmount(afterEach);

/**
 * Builds rows with nothing but a label, enough for the layout tests.
 */
const tiles = (...texts: string[]): BaseActionSheetTileProps[] => texts.map((text) => ({ text }));

/** The sheet's layout top to bottom, one token per element: title, gap, |, tile text, group(title). */
function layout(sheet: VueWrapper): string[] {
  const tokens: string[] = [];
  // Walks depth first in document order. A recognised element gives one token and is not entered,
  // so its inner text is not counted again; any other element is taken as a wrapper and searched.
  const walk = (el: Element) => {
    for (const child of Array.from(el.children)) {
      const c = child.classList;
      if (c.contains('base-action-sheet__title')) tokens.push(`title:${child.textContent}`);
      else if (c.contains('base-action-sheet__gap')) tokens.push('gap');
      else if (c.contains('base-action-sheet-separator')) tokens.push('|');
      else if (c.contains('base-action-sheet-tile')) tokens.push(child.textContent ?? '');
      else if (c.contains('base-action-sheet-tile-group__title')) tokens.push(`group:${child.textContent}`);
      else walk(child);
    }
  };
  walk(sheet.element);
  return tokens;
}

function mountSheet(props: BaseActionSheetProps, close = () => {}) {
  // The key is cast because a symbol typed as an injection key is not accepted as a plain computed
  // property name.
  return mount(BaseActionSheet, { props, global: { provide: { [popupCloseKey as symbol]: close } } });
}

describe('BaseActionSheet layout', () => {
  // Separators enclose a run of rows as well as divide it: rows A and B give three. A gap comes
  // before a group's title, between groups and loose rows, and before the cancel row, but the
  // sheet does not begin with one when it has no title.
  it.each<[string, BaseActionSheetProps, string[]]>([
    [
      'no title, no groups, two rows, no cancel: just the rows between three separators',
      { showTitle: false, showCancel: false, children: tiles('A', 'B') },
      ['|', 'A', '|', 'B', '|'],
    ],
    [
      'title, rows and the cancel row',
      { title: '标题', children: tiles('A') },
      ['title:标题', '|', 'A', '|', 'gap', '取消'],
    ],
    [
      'groups without rows: the last group runs straight into the cancel gap',
      {
        title: '标题',
        groups: [
          { title: '分组1', children: tiles('A') },
          { title: '分组2', children: tiles('B') },
        ],
      },
      ['title:标题', 'gap', 'group:分组1', '|', 'A', '|', 'gap', 'group:分组2', '|', 'B', '|', 'gap', '取消'],
    ],
    [
      'untitled groups and rows, no sheet title: no gap before the first group',
      {
        showTitle: false,
        cancelText: '自定义取消文本',
        groups: [{ showTitle: false, children: tiles('A') }],
        children: tiles('C'),
      },
      ['|', 'A', '|', 'gap', '|', 'C', '|', 'gap', '自定义取消文本'],
    ],
  ])('should lay out %s', (_, props, expected) => {
    expect(layout(mountSheet(props))).toEqual(expected);
  });

  it('should give nothing for no rows', () => {
    // An empty list must not leave a stray separator, although a filled one has one more separator
    // than rows.
    expect(buildTiles([])).toEqual([]);
  });

  it('should place the title, the group titles and the rows by the alignment', () => {
    // One alignment on the sheet has to reach three kinds of element, the group's title and its
    // rows included; "left" becomes flex-start on each.
    const sheet = mountSheet({
      title: '标题',
      alignment: 'left',
      groups: [{ title: '分组', children: tiles('A') }],
    });
    const placed = [
      '.base-action-sheet__title',
      '.base-action-sheet-tile-group__title',
      '.base-action-sheet-tile',
    ];
    for (const selector of placed) {
      expect((sheet.find(selector).element as HTMLElement).style.justifyContent).toBe('flex-start');
    }
  });

  it('should close the popup it is shown in from the cancel row', async () => {
    const close = vi.fn();
    const sheet = mountSheet({ children: tiles('A') }, close);
    // The cancel row is drawn as a tile too and comes last, so at(-1) picks it after row A.
    await sheet.findAll('.base-action-sheet-tile').at(-1)!.trigger('click');
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('BaseActionSheetTile', () => {
  it('should hand the close action to its tap and leave closing to it', async () => {
    const close = vi.fn();
    const onTap = vi.fn();
    const sheet = mountSheet({ children: [{ text: 'A', onTap }] }, close);
    await sheet.find('.base-action-sheet-tile').trigger('click');
    expect(onTap).toHaveBeenCalledWith(expect.any(Function));
    // Tapping alone must not close the sheet: the handler may want to keep it open or close it
    // later.
    expect(close).not.toHaveBeenCalled();
    // Calls the function the tile passed as the first argument of the first tap, which must lead
    // to the provided close action.
    onTap.mock.calls[0]![0]();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('should neither press nor act when disabled', async () => {
    const onTap = vi.fn();
    const tile = mount(BaseActionSheetTile, { props: { text: 'A', disabled: true, onTap } });
    // Disabled has to be honoured twice, for the pressed look on pointerdown and for the action on
    // click, since the two arrive as separate events.
    await tile.trigger('pointerdown');
    expect(tile.classes()).not.toContain('base-action-sheet-tile--pressed');
    await tile.trigger('click');
    expect(onTap).not.toHaveBeenCalled();
    expect(tile.classes()).toContain('base-action-sheet-tile--disabled');
  });

  it('should look pressed between finger down and up', async () => {
    const tile = mount(BaseActionSheetTile, { props: { text: 'A' } });
    await tile.trigger('pointerdown');
    expect(tile.classes()).toContain('base-action-sheet-tile--pressed');
    // The browser sends pointercancel in place of pointerup when it takes the gesture over, for
    // example to scroll; the pressed look must not stick then.
    await tile.trigger('pointercancel');
    expect(tile.classes()).not.toContain('base-action-sheet-tile--pressed');
  });

  // The first case sets both and expects the explicit color to win over the danger theme; the last
  // one sets neither and gets the default.
  it.each([
    [{ theme: 'danger' as const, color: '#123456' }, '#123456'],
    [{ theme: 'danger' as const }, '#F86564'],
    [{}, '#424242'],
  ])('should colour the label by color, else by theme (%o)', (props, colour) => {
    const tile = mount(BaseActionSheetTile, { props: { text: 'A', ...props } });
    // Uppercased so that the comparison does not depend on how the hex letters were written.
    expect((tile.element as HTMLElement).style.color.toUpperCase()).toBe(colour);
  });

  it('should be centred with a close action that does nothing outside a sheet', async () => {
    // The handler calls its argument at once, so the test would fail if a tile without a
    // surrounding popup passed no function.
    const onTap = vi.fn((close: () => void) => close());
    const tile = mount(() => h(BaseActionSheetTile, { text: 'A', onTap }));
    expect((tile.find('.base-action-sheet-tile').element as HTMLElement).style.justifyContent).toBe('center');
    await tile.find('.base-action-sheet-tile').trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
