import { enableAutoUnmount, mount } from '@vue/test-utils';
import { Calendar as VanCalendar, type CalendarInstance } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { Registry } from '@/core/registry';
import { MemoryKeyStore } from '@/platform/key-store';
import { MemoryPreferencesStore } from '@/platform/preferences';
import { AuthService } from '@/services/auth-service';
import { StorageService } from '@/services/storage-service';
import CalendarPanel from '../calendar-panel.vue';
import { SourceListController } from '../controller';

vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn() } }));
vi.mock('@/request/request', () => ({
  AppRequest: { post: vi.fn(() => Promise.resolve({ list: [], pageCount: 0 })) },
}));

enableAutoUnmount(afterEach);

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/** The kit's calendar scrolls to its selection a frame after it mounts or resets; let it, before unmounting. */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2024, 5, 18, 9, 30), toFake: ['Date'] });
  const storage = new StorageService(() => new MemoryPreferencesStore({}), new MemoryKeyStore());
  await storage.init();
  Registry.put(StorageService, storage);
  Registry.put(AuthService, new AuthService());
});

afterEach(() => vi.useRealTimers());

describe('CalendarPanel', () => {
  it('opens on the range in force, and "重置" shows the untouched selection that "确认" would take', async () => {
    const c = new SourceListController();
    c.startTime.value = day(2024, 6, 20).getTime();
    c.endTime.value = day(2024, 6, 27).getTime();
    c.isTimeSelected.value = true;
    const panel = mount(CalendarPanel, { props: { controller: c } });
    const selected = () =>
      ((panel.findComponent(VanCalendar).vm as unknown as CalendarInstance).getSelectedDate() as Date[]).map(
        (d) => d.toDateString(),
      );
    expect(selected()).toEqual([day(2024, 6, 20).toDateString(), day(2024, 6, 27).toDateString()]);
    await frame();

    await panel
      .findAll('button')
      .find((b) => b.text() === '重置')!
      .trigger('click');
    await nextTick();
    expect(c.finalTime).toEqual([0, 0]);
    const today = new Date(2024, 5, 18).toDateString();
    expect(selected()).toEqual([today, today]);
    await frame();
  });
});
