import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { File } from '@/models/file-model';
import { AppPopup } from '@/popup/popup';
import { AppRequest, RequestException } from '@/request/request';
import { AppRouter } from '@/router/router';
import { UserFeedbackController } from '../controller';
import BaseUpload from '@/widget/common/base-upload.vue';
import UserFeedbackView from '../view.vue';

vi.mock('@/request/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/request/request')>()),
  AppRequest: { post: vi.fn(), upload: vi.fn() },
}));
vi.mock('@/popup/popup', () => ({ AppPopup: { toast: vi.fn(), actionSheet: vi.fn() } }));

enableAutoUnmount(afterEach);

const post = vi.mocked(AppRequest.post);

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(AppRouter, 'back').mockImplementation(() => {});
});

const family = '👨‍👩‍👧';

describe('UserFeedbackController', () => {
  it.each([
    ['nothing', '', 0, false],
    ['one space', ' ', 1, true],
    ['Chinese', '无法接单', 4, true],
    ['family emoji, one character each', family.repeat(3), 3, true],
    ['letters with combining marks', 'e\u0301\u0323a\u0308', 2, true],
    ['flags', '🇨🇳🇭🇰', 2, true],
  ])('should count %s', (_name, content, length, ready) => {
    const c = new UserFeedbackController();
    c.content.value = content;
    expect([c.contentLength, c.isReady]).toEqual([length, ready]);
  });

  it.each([
    ['no pictures', [], ''],
    ['three pictures, in the order shown', ['b', 'a', 'c'], 'b,a,c'],
  ])('should send %s as fileId %j, then say so and go back', async (_name, ids, fileId) => {
    post.mockResolvedValueOnce(null);
    const c = new UserFeedbackController();
    c.content.value = '很好';
    c.files.value = ids.map((id) => new File({ id, url: `https://q.test/${id}.png` }));
    await c.handleSubmit();
    expect(post).toHaveBeenCalledWith('user/userFeedback', {
      data: { content: '很好', fileId },
      outlivesPage: true,
    });
    expect(AppPopup.toast).toHaveBeenCalledWith('反馈成功');
    expect(AppRouter.back).toHaveBeenCalledWith();
  });

  it('should still say so when the page was left under the mask, and then not go back a second time', async () => {
    let answer: (value: null) => void = () => {};
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const c = new UserFeedbackController();
    c.content.value = '很好';
    const submitted = c.handleSubmit();
    c.close();
    answer(null);
    await submitted;
    expect(AppPopup.toast).toHaveBeenCalledWith('反馈成功');
    expect(AppRouter.back).not.toHaveBeenCalled();
  });

  it('should keep the text and the pictures when the server refuses', async () => {
    post.mockRejectedValueOnce(new RequestException('反馈内容不能超过200个字'));
    const c = new UserFeedbackController();
    const files = [new File({ id: 'a', url: 'https://q.test/a.png' })];
    c.content.value = '很好';
    c.files.value = files;
    await expect(c.handleSubmit()).rejects.toThrow(RequestException);
    expect([c.content.value, c.files.value]).toEqual(['很好', files]);
    expect(AppPopup.toast).not.toHaveBeenCalledWith('反馈成功');
    expect(AppRouter.back).not.toHaveBeenCalled();
  });
});

describe('UserFeedbackView', () => {
  function mountView() {
    const c = Registry.put(UserFeedbackController, new UserFeedbackController());
    const view = mount(UserFeedbackView);
    const counter = () => view.find('[data-test="feedback-counter"]').text();
    const submit = () => view.find('.base-button');
    return { c, view, counter, submit };
  }

  it('should start at "0/200" with "提交" disabled, and enable it for one space', async () => {
    const { view, counter, submit } = mountView();
    expect(counter()).toBe('0/200');
    expect(submit().classes().join(' ')).toMatch(/disabled/);
    await view.find('textarea').setValue(' ');
    expect(counter()).toBe('1/200');
    expect(submit().classes().join(' ')).not.toMatch(/disabled/);
  });

  it('should stop at 200 characters as the reader sees them', async () => {
    const { c, view, counter } = mountView();
    await view.find('textarea').setValue(family.repeat(201));
    expect(counter()).toBe('200/200');
    expect(c.content.value).toBe(family.repeat(200));
  });

  it('should offer up to four pictures only, and keep the list the control reports', async () => {
    const { c, view } = mountView();
    const upload = view.findComponent(BaseUpload);
    expect(upload.props()).toMatchObject({ limit: 4, sizeLimit: 10 * 1024 * 1024, accept: ['image'] });
    await view.find('.base-upload__add').trigger('click');
    const sheet = vi.mocked(AppPopup.actionSheet).mock.calls[0]![0];
    expect(sheet.children?.map((t) => t.text)).toEqual(['相册图片', '拍照图片']);
    const files = [new File({ id: 'a', url: 'https://q.test/a.png' })];
    upload.props('onChange')?.(files);
    expect(c.files.value).toEqual(files);
  });
});
