/*
 * Runs the city picker's controller without its page, on fake time, with the request client and
 * the popups mocked. `serve` sets what the requests answer, and `openWith` fakes the route
 * arguments, builds the controller and starts it, which sends the history and popular requests. A
 * test that needs other answers therefore sets them before it opens the controller. `pause` moves
 * the clock past the search delay, and `bodiesOf` reads back what was sent to one path, which
 * shows how many searches ran and for which text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PortCityEntry } from '@/models/source-filter-list-model';
import { AppPopup } from '@/popup/popup';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';
import { SourceCitySelectController } from '../controller';

vi.mock('@/request/request', () => ({ AppRequest: { post: vi.fn() } }));
vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn() } }));

const searchPath = 'goodsQuotation/qryProvinceCity';
const post = vi.mocked(AppRequest.post);

/**
 * The name falls back to the id, so `city('a')` is `{ id: 'a', city: 'a' }`.
 */
const city = (id: string, name = id): PortCityEntry => ({ id, city: name });
const nanjing = { id: 'nj', city: '南京', provinceCity: '江苏省南京市' };
const jingzhou = { id: 'jz', city: '荆州', provinceCity: '湖北省荆州市' };

type Body = Record<string, unknown>;

function bodiesOf(path: string): Body[] {
  return post.mock.calls.filter(([p]) => p === path).map(([, o]) => (o?.data ?? {}) as Body);
}

/** Answers the search with every city whose provinceCity holds the text; history and popular as given. */
function serve({ history = [] as PortCityEntry[], popular = [] as PortCityEntry[] } = {}): void {
  const answer = (path: string, options?: { data?: Body }): unknown => {
    if (path === 'goodsQuotation/qryHistoryCity') return history;
    if (path === 'common/obtainConfigInfo') return popular;
    if (path === searchPath)
      return [nanjing, jingzhou].filter((c) => c.provinceCity.includes(String(options?.data?.city)));
    // Thrown inside the async mock, this reaches the caller as a rejected request, not as an empty
    // answer.
    throw new Error(`unexpected call to ${path}`);
  };
  // The answer goes through the caller's reader, as in the real client.
  post.mockImplementation(async (path: string, options?: { data?: Body; read?: (d: unknown) => unknown }) => {
    const data = answer(path, options);
    return options?.read ? options.read(data) : data;
  });
}

function openWith(args: Record<string, unknown>): SourceCitySelectController {
  // The controller reads the arguments in a field initializer, so the getter must be faked before
  // the constructor runs.
  vi.spyOn(AppRouter, 'arguments', 'get').mockReturnValue(args);
  const controller = new SourceCitySelectController();
  controller.onReady();
  return controller;
}

/** Lets the debounce fire and the (immediately answered) search settle. */
async function pause(ms = 500): Promise<void> {
  // The async form also lets promises settle; with 0 ms no search delay runs out, and only
  // requests already answered come through.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The reset drops the answers along with the recorded calls, so `serve` has to come after it.
  post.mockReset();
  vi.mocked(AppPopup.toast).mockReset();
  serve();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SourceCitySelectController', () => {
  it('sends no search still waiting for its pause when the page closes', async () => {
    const controller = openWith({ isLoad: true });
    controller.keyword.value = '南京';
    await pause(200);
    controller.close();
    // At the close 300 of the 500 ms delay are left, so this wait runs past the moment the search
    // would have been sent.
    await pause(500);
    expect(bodiesOf(searchPath)).toEqual([]);
  });

  it('leaves out the city records it cannot read, so the chips of the others still show', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unreadable = [null, { id: 'x' }, { city: '无编号' }] as unknown as PortCityEntry[];
    serve({ history: [city('a'), ...unreadable], popular: [null as unknown as PortCityEntry, city('b')] });
    const controller = openWith({ isLoad: true, list: [city('c'), { id: 'd' }] });
    await pause(0);
    expect(controller.historyList.value).toEqual([city('a')]);
    expect(controller.popularList.value).toEqual([city('b')]);
    expect(controller.checkedList.value).toEqual([city('c')]);
    // One warning per list (history, popular and the one handed over), however many records it
    // loses: here three, one and one.
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it.each([
    [true, 1, 'SHIP_MP_LOADING_POPILAR_CITY'],
    [false, 3, 'SHIP_MP_UNLOADING_POPILAR_CITY'],
  ])(
    'opened with isLoad %s asks history for port type %i and popular cities by %s',
    async (isLoad, portType, configName) => {
      serve({ history: [city('a')], popular: [city('b'), city('c')] });
      const controller = openWith({ isLoad });
      await pause(0);
      expect(bodiesOf('goodsQuotation/qryHistoryCity')).toEqual([{ portType }]);
      expect(bodiesOf('common/obtainConfigInfo')).toEqual([{ configName }]);
      expect(controller.isLoad.value).toBe(isLoad);
      expect(controller.historyList.value).toEqual([city('a')]);
      expect(controller.popularList.value).toEqual([city('b'), city('c')]);
    },
  );

  it('confirms at once with an empty selection when opened without a list', () => {
    const back = vi.spyOn(AppRouter, 'back').mockImplementation(() => undefined);
    const controller = openWith({ isLoad: true });
    // Nothing is awaited before this, so confirming does not depend on the history or popular
    // cities having arrived.
    controller.handleConfirm();
    expect(back).toHaveBeenCalledWith({ selectCity: [] });
  });

  it('adds each city once, in picking order, up to ten, and never changes the list it was given', () => {
    const given = Array.from({ length: 9 }, (_, i) => city(`c${i}`));
    const controller = openWith({ isLoad: true, list: given });
    // 'c3' is already among the nine, so the count stays; 'x' makes ten, and 'y' would be the
    // eleventh and is refused with the toast.
    controller.handleSelect(city('c3'));
    expect(controller.checkedList.value).toHaveLength(9);
    controller.handleSelect(city('x'));
    controller.handleSelect(city('y'));
    expect(controller.checkedList.value.map((c) => c.id)).toEqual([...given.map((c) => c.id), 'x']);
    expect(AppPopup.toast).toHaveBeenCalledWith('最多添加10个');
    // Selecting works on a copy; a push into the list itself would have changed the caller's array
    // too.
    expect(given).toHaveLength(9);
  });

  it('sends one search for a burst of typing, 500 ms after the last change', async () => {
    const controller = openWith({ isLoad: true });
    for (const text of ['江', '江苏', '江苏省']) {
      controller.keyword.value = text;
      await pause(100);
    }
    // The changes came at 0, 100 and 200 ms and the clock stands at 300. The next 400 ms bring it
    // to 700, which is 500 after the last change.
    expect(bodiesOf(searchPath)).toEqual([]);
    await pause(400);
    expect(bodiesOf(searchPath)).toEqual([{ city: '江苏省' }]);
    // The keyword opens 江苏省南京市, so the segment before it is empty; 湖北省荆州市 does not hold it and is
    // not returned.
    expect(controller.searchList.value.map((r) => r.nameList)).toEqual([['', '江苏省', '南京市']]);
  });

  it('hides the results 500 ms after the text is deleted, without a request, and at once on the clear glyph', async () => {
    const controller = openWith({ isLoad: true });
    controller.keyword.value = '京';
    await pause();
    expect(controller.searchList.value).toHaveLength(1);
    controller.keyword.value = '';
    await pause(499);
    // An empty keyword goes through the same delay as any other, so the old result is still there
    // after 499 ms.
    expect(controller.searchList.value).toHaveLength(1);
    await pause(1);
    expect(controller.searchList.value).toEqual([]);
    // Still the one request for '京': an empty keyword ends `getList` before it posts.
    expect(bodiesOf(searchPath)).toHaveLength(1);

    controller.keyword.value = '州';
    await pause();
    controller.handleClear();
    expect([controller.keyword.value, controller.searchList.value]).toEqual(['', []]);
  });

  it('marks a result selected while its city is in the selection, as the selection changes', async () => {
    const controller = openWith({ isLoad: false, list: [city('nj', '南京')] });
    controller.keyword.value = '市';
    await pause();
    const checked = () => controller.searchList.value.map((r) => [r.id, r.checked]);
    expect(checked()).toEqual([
      ['nj', true],
      ['jz', false],
    ]);
    controller.handleRemove(city('nj'));
    // Read after the removal, because each change of the selection replaces the result list with
    // new objects.
    controller.handleSelect(controller.searchList.value[1]!);
    expect(checked()).toEqual([
      ['nj', false],
      ['jz', true],
    ]);
    // The search result itself goes into the selection, so its `nameList` comes along. '市' closes
    // the name, which leaves the last segment empty.
    expect(controller.checkedList.value[0]).toMatchObject({
      id: 'jz',
      provinceCity: '湖北省荆州市',
      nameList: ['湖北省荆州', '市', ''],
    });
  });

  it('shows only the reply of the newest search, and none after the box was cleared', async () => {
    // Keeps the resolver of each search under its keyword, so that the test can answer them in an
    // order of its choice.
    const replies: Record<string, (value: unknown) => void> = {};
    post.mockImplementation((path: string, options?: { data?: Body }) =>
      path === searchPath
        ? new Promise((resolve) => (replies[String(options?.data?.city)] = resolve))
        : Promise.resolve([]),
    );
    const controller = openWith({ isLoad: true });
    controller.keyword.value = '南';
    await pause();
    controller.keyword.value = '荆';
    await pause();
    // The newer search is answered first; the late reply for '南' carries an older number and must
    // not replace it.
    replies['荆']!([jingzhou]);
    replies['南']!([nanjing]);
    await pause(0);
    expect(controller.searchList.value.map((r) => r.id)).toEqual(['jz']);

    controller.keyword.value = '湖';
    await pause();
    controller.handleClear();
    // Clearing the box has raised the search number, so this reply no longer matches and is
    // dropped.
    replies['湖']!([jingzhou]);
    await pause(0);
    expect(controller.searchList.value).toEqual([]);
  });

  it('keeps the previous results when a search fails', async () => {
    const controller = openWith({ isLoad: true });
    controller.keyword.value = '京';
    await pause();
    post.mockRejectedValueOnce(new Error('服务异常，请稍后再试'));
    // Called directly, since the delayed search discards its promise and the test could not catch
    // the rejection there.
    await expect(controller.getList()).rejects.toThrow();
    expect(controller.searchList.value.map((r) => r.id)).toEqual(['nj']);
  });

  it('empties the selection on "清空筛选" and stays open', () => {
    const back = vi.spyOn(AppRouter, 'back');
    const controller = openWith({ isLoad: true, list: [city('a'), city('b')] });
    controller.handleCheckedListClear();
    expect(controller.checkedList.value).toEqual([]);
    expect(back).not.toHaveBeenCalled();
  });
});
