/*
 * Tests the tonnage page from the input box to the controller, and on its own the handler that
 * refuses characters before they enter the box. Text reaches the box in two ways: typing and
 * pasting can be stopped at beforeinput, while text composed by an input method can only be
 * corrected once it is committed. The view cases therefore check what remains in the box, and the
 * handler cases whether the event was prevented.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { AppPopup } from '@/popup/popup';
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
    // The entry reads as the bare number followed by an icon glyph from the private use area; the
    // unit appears only in the suggestion.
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
    // setValue writes all seven characters at once and fires input, so the limit has to hold there
    // too: 1234567 is cut to 123456.
    await view.find('input').setValue('1234567');
    expect(c.tonnage.value).toBe('123456');
  });

  // The box starts with 12 in each row. The columns are the composed text, what must remain and
  // the toasts: full-width digits turn into plain ones, giving 1234, while other characters are
  // dropped with a notice.
  it.each([
    ['characters, saying they were dropped', '一千', '12', [['船皮大小只能填写数字']]],
    ['full-width digits, in silence', '３４', '1234', []],
    ['nothing (the composition given up)', '', '12', []],
  ])('keeps only the digits of what an input method composed: %s', async (_, composed, kept, toasts) => {
    const c = Registry.put(SourceShipTonnageSelectController, new SourceShipTonnageSelectController());
    vi.spyOn(c, 'onReady').mockImplementation(() => {});
    // The toast mock is shared by the whole file, so calls of earlier rows are cleared first.
    vi.mocked(AppPopup.toast).mockClear();
    const view = mount(SourceShipTonnageSelectView);
    const input = view.find('input');
    await input.setValue('12');
    await input.trigger('compositionstart');
    (input.element as HTMLInputElement).value = `12${composed}`;
    // This input event falls within the composition, when the box still holds the raw text.
    await input.trigger('input');
    // The test DOM's composition events carry no data of their own: given as the browser gives it.
    const committed = Object.defineProperty(
      new CompositionEvent('compositionend', { bubbles: true }),
      'data',
      {
        value: composed,
      },
    );
    input.element.dispatchEvent(committed);
    // No tick is awaited, so the box and the controller must both be corrected by the time the
    // event has been dispatched.
    expect([c.tonnage.value, (input.element as HTMLInputElement).value]).toEqual([kept, kept]);
    expect(vi.mocked(AppPopup.toast).mock.calls).toEqual(toasts);
  });
});

describe('refuseNonDigits', () => {
  // Pasted text travels in dataTransfer, not in data. The event must be cancelable, or
  // defaultPrevented would stay false whatever the handler did.
  function paste(text: string): InputEvent {
    const dataTransfer = new DataTransfer();
    dataTransfer.setData('text/plain', text);
    return new InputEvent('beforeinput', { inputType: 'insertFromPaste', dataTransfer, cancelable: true });
  }
  const typed = (data: string) =>
    new InputEvent('beforeinput', { inputType: 'insertText', data, cancelable: true });

  // The second column says whether the input is refused. Spaces, line breaks and invisible marks
  // around a number are let through, but one wrong character inside refuses the whole paste: 3,000
  // is not reduced to 3000. A deletion brings no text and passes, and a composing event cannot be
  // cancelled at all.
  it.each([
    ['a typed digit', false, typed('7')],
    ['a full-width digit of an input method', false, typed('３')],
    ['a typed letter', true, typed('a')],
    ['a paste of digits', false, paste('1200')],
    ['a full-width paste', false, paste('３０００')],
    ['a paste with spaces around', false, paste(' 3000 ')],
    ['a paste with a line break after', false, paste('3000\n')],
    ['a paste with ideographic spaces', false, paste('\u30003000\u3000')],
    ['a paste wrapped in invisible direction marks', false, paste('\u202d3000\u202c')],
    ['a paste with a zero-width space after', false, paste('3000\u200b')],
    ['a paste with a unit', true, paste('12吨')],
    ['a paste in exponent form', true, paste('1e3')],
    ['a negative paste', true, paste('-5')],
    ['a paste with decimals', true, paste('3000.5')],
    ['a paste with a thousands separator', true, paste('3,000')],
    ['a paste with a space inside', true, paste('30 00')],
    [
      'a deletion',
      false,
      new InputEvent('beforeinput', { inputType: 'deleteContentBackward', cancelable: true }),
    ],
    [
      'an input method composing',
      false,
      new InputEvent('beforeinput', { inputType: 'insertCompositionText', data: 'yi', cancelable: false }),
    ],
  ])('%s, refused with a toast: %s', (_, refused, event) => {
    vi.mocked(AppPopup.toast).mockClear();
    refuseNonDigits(event);
    expect(event.defaultPrevented).toBe(refused);
    // A refusal is told exactly once, and input that passes stays silent.
    expect(vi.mocked(AppPopup.toast).mock.calls).toEqual(refused ? [['船皮大小只能填写数字']] : []);
  });
});
