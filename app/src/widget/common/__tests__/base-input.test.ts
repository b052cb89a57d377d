/*
 * Checks how the input field turns raw edits into the text it keeps and reports. The edits imitate
 * a browser: text and cursor are put into the field first, then an event tells the component,
 * which may rewrite both. Around that filtering, the tests cover input method composition,
 * passwords, the keyboard hint, the underline colour, focus and the Enter key.
 */
import { enableAutoUnmount, mount, type DOMWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import BaseInput from '../base-input.vue';
import { firstDigitRun, phoneNumberDigits } from '../inserted-digits';

enableAutoUnmount(afterEach);

/**
 * The underline colour is a custom property on the root element's inline style, and it is read
 * back as text, so the expected colours must match its spelling.
 */
function underline(wrapper: ReturnType<typeof mount>): string {
  return (wrapper.element as HTMLElement).style.getPropertyValue('--base-input-underline');
}

describe('BaseInput', () => {
  it('should refuse the twelfth character, typed or pasted, and report only accepted text', async () => {
    const input = mount(BaseInput, { props: { maxLength: 11, keyboardType: 'phone' } });
    const field = input.find('input');
    await field.setValue('13800138000');
    await field.setValue('138001380001');
    expect(field.element.value).toBe('13800138000');
    await field.setValue('');
    // The field was emptied first, so this is one insertion of 16 characters into an empty field,
    // and its first 11 are kept.
    await field.setValue('1380013800099999'); // a paste
    expect(field.element.value).toBe('13800138000');
    // There are three reports for four edits: the refused twelfth character left the text as it
    // was, so it is not reported.
    expect(input.emitted('changed')).toEqual([['13800138000'], [''], ['13800138000']]);
    expect(input.text()).not.toMatch(/\d+\/11/);
  });

  /** Puts the text in the field as the browser would after an edit, the cursor at `caret` (the end without). */
  async function edit(
    field: DOMWrapper<HTMLInputElement>,
    value: string,
    caret = value.length,
  ): Promise<void> {
    field.element.value = value;
    // The cursor is set after the value, since assigning a value moves it, and before the event,
    // so the component finds both as they would be after a real edit.
    field.element.setSelectionRange(caret, caret);
    await field.trigger('input');
  }

  // Gives the growing prefixes of a text, one per key: 'abc' becomes 'a', 'ab', 'abc'. They are
  // raw text, so later prefixes still hold the letters the field has already dropped.
  const typed = (text: string) => [...text].map((_, i) => text.slice(0, i + 1));

  // A number field gathers digits across other characters, turns full-width ones into plain ones,
  // and then applies the limit. '138 0000 00019' has 12 digits, of which 11 stay; the message
  // around the code yields 12345, and the limit of 4 leaves 1234. Text and phone fields keep their
  // signs.
  it.each([
    ['a hardware keyboard typing letters and signs', 'number', 11, typed('13a8b0 0-0'), '138000'],
    ['a paste as contacts format a number', 'number', 11, ['138 0000 0001'], '13800000001'],
    ['a paste of more digits than fit', 'number', 11, ['138 0000 00019'], '13800000001'],
    ['full-width digits of an input method', 'number', 11, ['１３８０００００００１'], '13800000001'],
    ['a pasted message around a code', 'number', 4, ['验证码：1234，5分钟内有效'], '1234'],
    ['a text field', 'text', undefined, ['13a8 0-0'], '13a8 0-0'],
    ['a phone keyboard, whose numbers have dashes', 'phone', 11, ['400-12-3456'], '400-12-3456'],
  ] as const)('should keep %s as the field allows', async (_, keyboardType, maxLength, edits, kept) => {
    const input = mount(BaseInput, { props: { keyboardType, maxLength } });
    const field = input.find('input');
    for (const value of edits) await edit(field, value);
    expect(field.element.value).toBe(kept);
    expect(input.emitted('changed')?.at(-1)).toEqual([kept]);
  });

  // The cursor is placed by counting the kept digits before it. In '13a80' with the cursor at 3,
  // two digits precede it, so it lands at 2. In the cut paste, 13 and 01 were there already, which
  // leaves room for 7 of the 11 digits, and the cursor lands at 2 + 7 = 9.
  it.each([
    ['a letter typed mid-number stays out', '1380', '13a80', 3, '1380', 2],
    ['a spaced paste mid-number', '1388', '13 00 88', 6, '130088', 4],
    // Of the pasted digits 80000000099 only 8000000 fit before the 01 that was there.
    ['a paste cut by the limit mid-number', '1301', '138 0000 0009 901', 15, '13800000001', 9],
  ])(
    'should leave the cursor among the same digits: %s',
    async (_, previous, value, caret, kept, keptCaret) => {
      const input = mount(BaseInput, { props: { keyboardType: 'number', maxLength: 11 } });
      const field = input.find('input');
      await edit(field, previous);
      await edit(field, value, caret);
      expect([field.element.value, field.element.selectionStart]).toEqual([kept, keptCaret]);
    },
  );

  // insertedDigits decides which digits of an insertion count, and the text already there is left
  // alone. A whole number pasted with 86 or 0086 loses that prefix, while one that arrives in
  // pieces keeps it and is cut at 11. firstDigitRun stops at the first gap: the message gives
  // 5963, although the limit of 6 would have let the 5 of the minutes in as well.
  it.each([
    [
      'a phone number pasted with its country code',
      phoneNumberDigits,
      11,
      '',
      '+86 138 0000 0012',
      '13800000012',
    ],
    ['full-width, with 0086', phoneNumberDigits, 11, '', '００８６１３８００００００１２', '13800000012'],
    ['typed digit by digit', phoneNumberDigits, 11, '861380000000', '8613800000001', '86138000000'],
    ['a code message pasted', firstDigitRun, 6, '', '验证码为5963，5分钟内有效', '5963'],
    ['a code message pasted after a digit', firstDigitRun, 6, '1', '1验证码为5963，5分钟内有效', '15963'],
    ['a code typed', firstDigitRun, 6, '596', '5963', '5963'],
  ])(
    'should read an insertion as the field says: %s',
    async (_, insertedDigits, maxLength, previous, value, kept) => {
      const input = mount(BaseInput, { props: { keyboardType: 'number', maxLength, insertedDigits } });
      const field = input.find('input');
      await edit(field, previous);
      await edit(field, value);
      expect([field.element.value, field.element.selectionStart]).toEqual([kept, kept.length]);
      expect(input.emitted('changed')?.at(-1)).toEqual([kept]);
    },
  );

  it('should put the cursor after what was kept of a paste mid-text', async () => {
    const input = mount(BaseInput, {
      props: { keyboardType: 'number', maxLength: 6, insertedDigits: firstDigitRun },
    });
    const field = input.find('input');
    await edit(field, '19');
    // The cursor at 8 stands before the old 9, so the paste is everything between 1 and 9. Its
    // first run of digits is 23, which gives 1239 with the cursor at 1 + 2 = 3.
    await edit(field, '1码23，5分钟9', 8);
    expect([field.element.value, field.element.selectionStart]).toEqual(['1239', 3]);
  });

  it('should leave a password as typed, whatever its keyboard', async () => {
    const input = mount(BaseInput, { props: { isPassword: true } });
    await edit(input.find('input'), 'ab 12-!');
    expect(input.emitted('changed')).toEqual([['ab 12-!']]);
  });

  it('should let an input method compose freely and apply the limit to the committed text', async () => {
    const input = mount(BaseInput, { props: { maxLength: 4 } });
    const field = input.find('input');
    await field.setValue('你好');
    await field.trigger('compositionstart');
    // Eight characters exceed the limit of 4, yet during a composition the field neither cuts nor
    // reports them, as rewriting the text would disturb the input method.
    field.element.value = '你好shijie';
    await field.trigger('input');
    expect(input.emitted('changed')).toHaveLength(1);
    field.element.value = '你好世界朋友';
    // No input event follows here, so the end of the composition must itself apply the limit and
    // report the text.
    await field.trigger('compositionend');
    expect(field.element.value).toBe('你好世界');
    expect(input.emitted('update:modelValue')?.at(-1)).toEqual(['你好世界']);
  });

  // A textarea has no password type, so masking has to win over the number of lines.
  it('should mask a password in a single-line field whatever maxLines says', () => {
    const input = mount(BaseInput, { props: { isPassword: true, maxLines: 3 } });
    expect(input.find('textarea').exists()).toBe(false);
    expect(input.find('input').attributes('type')).toBe('password');
    expect(
      mount(BaseInput, { props: { maxLines: 3 } })
        .find('textarea')
        .exists(),
    ).toBe(true);
  });

  // An inputmode merely suggests an on-screen keyboard; pastes and hardware keys can still bring
  // in other characters, which is why number fields filter their text as well.
  it.each([
    ['text', 'text'],
    ['number', 'numeric'],
    ['phone', 'tel'],
  ] as const)('should ask for the %s keyboard through inputmode %s', (keyboardType, mode) => {
    expect(mount(BaseInput, { props: { keyboardType } }).find('input').attributes('inputmode')).toBe(mode);
  });

  // Error wins over focus, and a disabled or borderless field has a fully transparent underline,
  // even when the borderless one is focused.
  it.each([
    ['normal', {}, false, '#E8E8E8'],
    ['focused', {}, true, '#4883E9'],
    ['in error', { error: true }, false, '#F86564'],
    ['in error while focused', { error: true }, true, '#F86564'],
    ['disabled', { disabled: true }, false, 'rgba(0, 0, 0, 0)'],
    ['borderless and focused', { borderless: true }, true, 'rgba(0, 0, 0, 0)'],
  ])('should draw the underline %s', async (_, props, focus, colour) => {
    const input = mount(BaseInput, { props });
    if (focus) await input.find('input').trigger('focus');
    expect(underline(input)).toBe(colour);
  });

  it('should follow the owner text and keep its own text without one', async () => {
    const owned = mount(BaseInput, { props: { modelValue: 'abc' } });
    expect(owned.find('input').element.value).toBe('abc');
    await owned.setProps({ modelValue: 'xyz' });
    expect(owned.find('input').element.value).toBe('xyz');

    // With no modelValue, nobody hands the text back after a change, so the field has to hold it
    // itself.
    const own = mount(BaseInput);
    await own.find('input').setValue('kept');
    expect(own.find('input').element.value).toBe('kept');
  });

  it('should lose the focus on a tap outside it and keep it on a tap inside', async () => {
    // The field must be in the document: a detached element cannot take the focus, and its events
    // would not bubble up to the document.
    const input = mount(BaseInput, { attachTo: document.body });
    const field = input.find('input').element;
    field.focus();
    expect(document.activeElement).toBe(field);
    field.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(document.activeElement).toBe(field);
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(document.activeElement).not.toBe(field);
  });

  // While an input method is composing, Enter accepts its letters and must not count as the action
  // key. Three signs of that are covered: isComposing on the event, key code 229, and a
  // compositionstart that has not ended yet.
  it.each([
    ['Enter', { key: 'Enter' }, false, 1],
    ['another key', { key: 'a' }, false, 0],
    ["Enter taking an input method's letters", { key: 'Enter', isComposing: true }, false, 0],
    ['the key an input method sends', { key: 'Enter', keyCode: 229 }, false, 0],
    ['Enter after a composition started', { key: 'Enter' }, true, 0],
  ] as const)('should tell the action key on %s', async (_, init, composing, enters) => {
    const input = mount(BaseInput);
    const field = input.find('input');
    if (composing) await field.trigger('compositionstart');
    field.element.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
    expect(input.emitted('enter') ?? []).toHaveLength(enters);
  });

  it('should leave Enter to a multi-line field, which starts a new line', async () => {
    const input = mount(BaseInput, { props: { maxLines: 5 } });
    await input.find('textarea').trigger('keydown', { key: 'Enter' });
    expect(input.emitted('enter')).toBeUndefined();
  });
});
