/*
 * Tests the help list and help detail controllers and the list's view against a mocked
 * `AppRequest.post`. Controller tests queue one answer, run the load and compare both the request
 * sent and the refs it filled. The view test skips loading and sets the rows itself.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { AppRequest } from '@/request/request';
import { AppRouter } from '@/router/router';
import { UserHelpDetailController } from '../../help-detail/controller';
import { UserHelpListController } from '../controller';
import UserHelpListView from '../view.vue';

vi.mock('@/request/request', () => ({ AppRequest: { post: vi.fn() } }));

enableAutoUnmount(afterEach);

const post = vi.mocked(AppRequest.post);

beforeEach(() => {
  // Forgets recorded calls between tests, so an assertion on `post` sees only its own test's
  // request.
  vi.clearAllMocks();
});

describe('UserHelpListController', () => {
  it('should keep the articles in order, reading ids as text and a missing problem as ""', async () => {
    // The second item has a numeric id and no `problem`, the first an extra key: 7 becomes '7',
    // the missing text '' and `extra` is dropped.
    post.mockResolvedValueOnce([{ id: '2', problem: '如何接单？', extra: 1 }, { id: 7 }]);
    const c = new UserHelpListController();
    await c.getList();
    expect(post).toHaveBeenCalledWith('user/qryUsingHelpList', { expect: 'list' });
    expect(c.helpList.value).toEqual([
      { id: '2', problem: '如何接单？' },
      { id: '7', problem: '' },
    ]);
  });

  it('should open an article with its id as the one argument', () => {
    const to = vi.spyOn(AppRouter, 'to').mockResolvedValue(undefined);
    new UserHelpListController().handleDetail('7');
    expect(to).toHaveBeenCalledWith('/user/helpDetail', { id: '7' });
  });

  it('should draw one row per article, an empty one too, each opening its article', async () => {
    const c = Registry.put(UserHelpListController, new UserHelpListController());
    // Stubbed so that no list request can interfere with the rows set below.
    vi.spyOn(c, 'onReady').mockImplementation(() => {});
    const detail = vi.spyOn(c, 'handleDetail').mockImplementation(() => {});
    c.helpList.value = [
      { id: '1', problem: '如何接单？' },
      { id: '2', problem: '' },
    ];
    const view = mount(UserHelpListView);
    const rows = view.findAll('[data-test="help-row"]');
    // Each row ends in an icon drawn as the character U+E7B1, so the article with an empty problem
    // still shows that one glyph.
    expect(rows.map((r) => r.text().replace(/\s/g, ''))).toEqual([
      `如何接单？${String.fromCodePoint(0xe7b1)}`,
      String.fromCodePoint(0xe7b1),
    ]);
    // The second row is clicked, so a view that passed the first article's id every time would
    // fail.
    await rows[1]!.trigger('click');
    expect(detail).toHaveBeenCalledWith('2');
  });
});

describe('UserHelpDetailController', () => {
  it.each([
    [
      'with pictures',
      { problem: '如何接单？', answer: '点击接单。', urls: ['https://q.test/a.svg'] },
      ['https://q.test/a.svg'],
    ],
    ['without urls', { problem: '如何接单？', answer: '点击接单。' }, []],
  ])('should load the article of the route argument %s', async (_name, data, urls) => {
    // Has to come before the constructor, because the controller reads the route arguments in a
    // field initializer.
    vi.spyOn(AppRouter, 'arguments', 'get').mockReturnValue({ id: '3' });
    post.mockResolvedValueOnce(data);
    const c = new UserHelpDetailController();
    c.onReady();
    // `onReady` does not return the load's promise, so the test polls. The pictures are set in the
    // same synchronous run as the answer, so they are ready too.
    await vi.waitFor(() => expect(c.answer.value).toBe('点击接单。'));
    expect(post).toHaveBeenCalledWith('user/qryUsingHelpInfo', { data: { id: '3' }, expect: 'object' });
    expect([c.id.value, c.problem.value, c.urls.value]).toEqual(['3', '如何接单？', urls]);
  });
});
