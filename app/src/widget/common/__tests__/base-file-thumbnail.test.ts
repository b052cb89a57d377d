/*
 * Checks how a thumbnail recovers when its picture fails to load. The error event hides the broken
 * picture, and either a short wait or the browser's online event puts a new img with the same
 * address in its place. A picture without an error keeps its element through both.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { File } from '@/models/file-model';
import BaseFileThumbnail from '../base-file-thumbnail.vue';

enableAutoUnmount(afterEach);

beforeEach(() => {
  // The fake clock must be in place before the thumbnail mounts, so that the timers it sets can be
  // moved by hand.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function mountThumbnail() {
  const file = new File({ id: 'f1', name: 'photo.jpg', url: 'https://q.test/files/f1' });
  const wrapper = mount(BaseFileThumbnail, { props: { file, position: 1 } });
  // Looks the img up afresh on each call, because a retry replaces the element and a stored
  // wrapper would still point at the old one.
  const picture = () => wrapper.get('img');
  return { wrapper, picture };
}

describe('a thumbnail whose picture did not come', () => {
  it.each<[string, () => void]>([
    ['a little later', () => vi.advanceTimersByTime(2_000)],
    ['when the phone is back online', () => window.dispatchEvent(new Event('online'))],
  ])('hides the broken picture and asks for it again %s', async (_when, comeBack) => {
    const { picture } = mountThumbnail();
    const first = picture().element;
    await picture().trigger('error');
    expect(picture().classes()).toContain('base-file-thumbnail__picture--failed');

    comeBack();
    await nextTick();
    // The address stays the same, so a different element is the sign that the picture was asked
    // for again.
    expect(picture().element).not.toBe(first);
    expect(picture().classes()).not.toContain('base-file-thumbnail__picture--failed');
    expect(picture().attributes('src')).toBe('https://q.test/files/f1');
  });

  it('does not ask again for a picture that came', async () => {
    const { picture } = mountThumbnail();
    const shown = picture().element;
    window.dispatchEvent(new Event('online'));
    vi.advanceTimersByTime(60_000);
    await nextTick();
    expect(picture().element).toBe(shown);
  });
});
