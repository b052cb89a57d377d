import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { SourceShipTonnageSelectController } from '../controller';
import { refuseNonDigits } from '../digits-only';
import SourceShipTonnageSelectView from '../view.vue';

vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn() } }));

enableAutoUnmount(afterEach);

describe('SourceShipTonnageSelectView', () => {
  it('suggests the typed tonnage with "吨", adds it without a unit and counts it', async () => {
    const c = Registry.put(SourceShipTonnageSelectController, new SourceShipTonnageSelectController());
    vi.spyOn(c, 'onReady').mockImplementation(() => {});
    const view = mount(SourceShipTonnageSelectView);
    expect(view.find('[data-test="suggestion"]').exists()).toBe(false);
    await view.find('input').setValue('1000');
    expect(view.find('[data-test="suggestion"]').text()).toContain('1000吨');
    await view.find('.tonnage-select__suggestion-row').trigger('click');
    expect(view.find('[data-test="selected-tonnage"]').text()).toBe(`1000${String.fromCodePoint(0xe62c)}`);
    expect(view.find('[data-test="selection-heading"]').text()).toBe('船皮大小1/5');
    expect(view.find('[data-test="suggestion-state"]').attributes('data-checked')).toBe('true');
    await view.find('[data-test="search-clear"]').trigger('click');
    expect(view.find('[data-test="suggestion"]').exists()).toBe(false);
  });

  it('refuses at the seventh character', async () => {
    const c = Registry.put(SourceShipTonnageSelectController, new SourceShipTonnageSelectController());
    vi.spyOn(c, 'onReady').mockImplementation(() => {});
    const view = mount(SourceShipTonnageSelectView);
    await view.find('input').setValue('1234567');
    expect(c.tonnage.value).toBe('123456');
  });

  it('keeps only the digits of what an input method composed', async () => {
    const c = Registry.put(SourceShipTonnageSelectController, new SourceShipTonnageSelectController());
    vi.spyOn(c, 'onReady').mockImplementation(() => {});
    const view = mount(SourceShipTonnageSelectView);
    const input = view.find('input');
    await input.trigger('compositionstart');
    (input.element as HTMLInputElement).value = '12一千';
    await input.trigger('input');
    await input.trigger('compositionend');
    expect([c.tonnage.value, (input.element as HTMLInputElement).value]).toEqual(['12', '12']);
  });
});

describe('refuseNonDigits', () => {
  it.each([
    ['insertText', '7', false],
    ['insertText', 'a', true],
    ['insertFromPaste', '12吨', true],
    ['insertFromPaste', '1200', false],
    ['deleteContentBackward', null, false],
  ])('%s of %j is refused: %s', (inputType, data, refused) => {
    const event = new InputEvent('beforeinput', { inputType, data, cancelable: true });
    refuseNonDigits(event);
    expect(event.defaultPrevented).toBe(refused);
  });
});
