/*
 * Checks that the days the kit's calendar marks and the range the list controller holds stay in
 * step through opening, "重置", "清空条件" and "确认". Each test mounts the panel on a real
 * SourceListController, reads the marked days from the calendar instance, and compares them with
 * the controller's chip text and request dates. Storage is held in memory and the clock stands at
 * 18 June 2024 unless a test moves it. Tests end by waiting for the calendar's late scrolling, so
 * that it does not run on an unmounted panel.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { Calendar as VanCalendar, type CalendarInstance } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { Registry } from '@/core/registry';
import { AuthService } from '@/services/auth-service';
import { StorageKey, StorageService } from '@/services/storage-service';
import { StorageType } from '@/services/storage-type';
import CalendarPanel from '../calendar-panel.vue';
import { SourceListController } from '../controller';
import { MemoryKeyStore, MemoryPreferencesStore } from '@/test-support/memory-stores';

vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn() } }));
// Clearing the filter may reload the list, so the mock answers with an empty page.
vi.mock('@/request/request', () => ({
  AppRequest: { post: vi.fn(() => Promise.resolve({ list: [], pageCount: 0 })) },
}));

enableAutoUnmount(afterEach);

/**
 * Takes the month as people write it, 6 for June, whereas the bare Date constructor counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/** The kit's calendar scrolls to its selection a frame after it mounts or resets; let it, before unmounting. */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

beforeEach(async () => {
  // Only Date is faked, which fixes "today"; animation frames stay real, because frame() waits for
  // them.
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
    // Set before mounting, since this test is about the range the calendar takes up as it opens.
    c.startTime.value = day(2024, 6, 20).getTime();
    c.endTime.value = day(2024, 6, 27).getTime();
    c.isTimeSelected.value = true;
    const panel = mount(CalendarPanel, { props: { controller: c } });
    // Days are compared by toDateString, which leaves out the time of day.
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
    // Two zeros mean that nothing is chosen, yet the calendar marks today as both start and end.
    expect(c.finalTime).toEqual([0, 0]);
    const today = new Date(2024, 5, 18).toDateString();
    expect(selected()).toEqual([today, today]);
    await frame();
  });
});

describe('CalendarPanel under "清空条件"', () => {
  /** A range in force, or days picked and not confirmed: either way the calendar marks 6.20~6.27. */
  const marked: readonly [string, (c: SourceListController) => void][] = [
    [
      'a range in force',
      (c) => {
        c.startTime.value = day(2024, 6, 20).getTime();
        c.endTime.value = day(2024, 6, 27).getTime();
        c.isTimeSelected.value = true;
      },
    ],
    ['days picked and not confirmed', (c) => c.handleCalendarSelect([day(2024, 6, 20), day(2024, 6, 27)])],
  ];

  it.each(marked)('with %s, leaves the calendar marking what "确认" then takes', async (_, mark) => {
    const c = new SourceListController();
    const panel = mount(CalendarPanel, { props: { controller: c } });
    const calendar = panel.findComponent(VanCalendar).vm as unknown as CalendarInstance;
    mark(c);
    // mark changes the controller only. The reset puts the calendar on the same days, as tapping
    // them would have done.
    calendar.reset([day(2024, 6, 20), day(2024, 6, 27)]);
    await frame();

    // The filter bar stays above the open panel, so its "清空条件" can be tapped while the calendar shows.
    void c.handleClearFilter();
    // The clearing itself is not awaited: the calendar must be back on today after one tick,
    // whatever the reload is doing.
    await nextTick();
    const today = new Date(2024, 5, 18).toDateString();
    expect((calendar.getSelectedDate() as Date[]).map((d) => d.toDateString())).toEqual([today, today]);

    await panel
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click');
    // A range that starts and ends on the same day becomes a single date: "6.18" on the chip and
    // an empty end in the request.
    expect([c.timeText.value, c.timeList]).toEqual(['6.18', ['2024-06-18', '']]);
    await frame();
  });
});

describe('CalendarPanel with a stored range from before the first day it offers', () => {
  /** The page as it opens on `now` with the range `from`~`to` stored, its calendar open. */
  async function openOn(now: Date, from: Date, to: Date) {
    // Moved before the controller and the calendar exist, so both work from the new date.
    vi.setSystemTime(now);
    const storage = Registry.find(StorageService);
    const time = [from.getTime(), to.getTime()];
    const filter = { loadCityList: [], unloadCityList: [], tonnages: [], time };
    await storage.setItem(StorageKey.sourceFilter, JSON.stringify(filter), StorageType.String);
    const c = new SourceListController();
    // Reads back the filter stored just above, so the range arrives the way it does when the page
    // opens.
    await c.getLocalFilter();
    c.handleShowSearchList('time', 4);
    const panel = mount(CalendarPanel, { props: { controller: c } });
    const calendar = panel.findComponent(VanCalendar).vm as unknown as CalendarInstance;
    // The calendar answers null when nothing is marked; that is kept apart from an empty list.
    const selected = () =>
      (calendar.getSelectedDate() as Date[] | null)?.map((d) => d.toDateString()) ?? null;
    return { c, panel, selected };
  }

  // On 1 August 2027 the first day offered is 2 February, 180 days earlier. The second range runs
  // from 1 to 8 February: its end could be picked, but a start one day too early is enough to
  // leave the whole range unmarked.
  it.each([
    ['on the first day offered is marked', day(2027, 2, 2), [day(2027, 2, 2), day(2027, 2, 9)]],
    ['the day before it marks nothing', day(2027, 2, 1), null],
  ])('a range starting %s', async (_, from, marked) => {
    // Seven days in milliseconds, so 2 February leads to 9 February.
    const to = new Date(from.getTime() + 7 * 86_400_000);
    const { selected } = await openOn(new Date(2027, 7, 1, 9, 30), from, to);
    expect(selected()).toEqual(marked?.map((d) => d.toDateString()) ?? null);
    // With nothing marked it looks for the month to show a frame later still.
    await frame();
    await frame();
  });

  it('keeps the chip, the request and the stored filter on that range when "确认" is tapped without a pick', async () => {
    // Month 7 is August here, while day() counts from 1. The range lies wholly before the first
    // day offered, so the calendar opens with nothing marked.
    const { c, panel } = await openOn(new Date(2027, 7, 1, 9, 30), day(2026, 12, 21), day(2026, 12, 28));
    expect([c.timeText.value, c.timeList]).toEqual(['12.21~12.28', ['2026-12-21', '2026-12-28']]);

    await panel
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click');

    // With no days to take from the calendar, "确认" must leave the range alone rather than replace
    // it with today or clear it.
    expect([c.timeText.value, c.timeList]).toEqual(['12.21~12.28', ['2026-12-21', '2026-12-28']]);
    const stored = Registry.find(StorageService).getItem(StorageKey.sourceFilter, StorageType.String);
    // If nothing were stored, the fallback object would make this fail on an undefined time
    // instead of throwing in the parser.
    expect(JSON.parse(stored ?? '{}').time).toEqual([
      day(2026, 12, 21).getTime(),
      day(2026, 12, 28).getTime(),
    ]);
    await frame();
    await frame();
  });
});
