/*
 * Checks that Enter in the search box takes the focus off the field, which puts a phone's keyboard
 * away, and leaves the text alone.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import SearchBox from '../search-box.vue';

enableAutoUnmount(afterEach);

describe('SearchBox', () => {
  it('should put the keyboard away on its "搜索" key and keep the text, the search having run as typed', async () => {
    const box = mount(SearchBox, {
      props: { modelValue: '武汉', placeholder: '请输入港口城市名称' },
      attachTo: document.body,
    });
    const field = box.find('input');
    expect(field.attributes('enterkeyhint')).toBe('search');
    field.element.focus();
    await field.trigger('keydown', { key: 'Enter' });
    expect(document.activeElement).not.toBe(field.element);
    expect(field.element.value).toBe('武汉');
    // With no update emitted, the key cannot set off another search through the model.
    expect(box.emitted('update:modelValue')).toBeUndefined();
  });
});
