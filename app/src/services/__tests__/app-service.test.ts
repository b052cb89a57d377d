/*
 * Checks the privacy notice shown at start-up: what it asks, what each answer leads to, and how
 * its text and links behave. AppPopup.confirm is replaced by a mock, so a test picks the user's
 * answer and reads the options the service passed. Each startWith call plays one app start over
 * in-memory storage, and handing it the entries left by an earlier start simulates a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, type VNode } from 'vue';
import { AppConfig } from '@/config';
import { Registry } from '@/core/registry';
import { AppPopup, type ConfirmOptions } from '@/popup/popup';
import { navigationStack } from '@/router/navigation-stack';
import { AppService } from '@/services/app-service';
import { StorageKey, StorageService } from '@/services/storage-service';
import { StorageType } from '@/services/storage-type';
import { startTestServices } from '@/test-support/services';
import type { MemoryPreferencesStore } from '@/test-support/memory-stores';

const confirm = vi.fn<(options: ConfirmOptions) => Promise<boolean>>();

let disk: MemoryPreferencesStore;
let exits: number;

/**
 * Replaces both the disk and the exit count, so a test that restarts must read what it needs from
 * the old ones first. The exit passed in only counts, and the code after it keeps running.
 */
async function startWith(stored: Record<string, string> = {}): Promise<AppService> {
  disk = await startTestServices(stored);
  exits = 0;
  const service = new AppService({ exit: async () => void (exits += 1) });
  Registry.put(AppService, service);
  return service;
}

/**
 * Null means nothing was ever stored, which differs from a stored false.
 */
function consentStored(): boolean | null {
  return Registry.find(StorageService).getItem(StorageKey.isAcceptPravicyNotice, StorageType.bool);
}

beforeEach(() => {
  // The mock is shared by the tests here, so its answer and call count would otherwise carry over.
  confirm.mockReset();
  vi.spyOn(AppPopup, 'confirm').mockImplementation((options) => confirm(options ?? {}));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppService.showPravicyNoticeDialog', () => {
  it('asks with the notice\'s title and buttons and stores consent on "同意"', async () => {
    const service = await startWith();
    confirm.mockResolvedValue(true);
    await service.showPravicyNoticeDialog();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0]![0]).toMatchObject({
      title: '隐私声明',
      leftBtnText: '不同意',
      rightBtnText: '同意',
    });
    // Polls because the write may still be under way when the dialog call settles.
    await vi.waitFor(() => expect(consentStored()).toBe(true));
    expect(exits).toBe(0);
  });

  it('stores nothing and leaves the app on "不同意", so the next start asks again', async () => {
    const service = await startWith();
    confirm.mockResolvedValue(false);
    await service.showPravicyNoticeDialog();
    expect(exits).toBe(1);
    expect(consentStored()).toBeNull();
    expect(disk.entries.has(StorageKey.isAcceptPravicyNotice)).toBe(false);

    // The argument is evaluated before startWith replaces `disk`, so the new start receives
    // exactly what the refused one left behind.
    const nextStart = await startWith(Object.fromEntries(disk.entries));
    confirm.mockResolvedValue(true);
    await nextStart.showPravicyNoticeDialog();
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('shows nothing once consent is stored', async () => {
    const first = await startWith();
    confirm.mockResolvedValue(true);
    await first.showPravicyNoticeDialog();
    await vi.waitFor(() => expect(consentStored()).toBe(true));

    const later = await startWith(Object.fromEntries(disk.entries));
    await later.showPravicyNoticeDialog();
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});

describe('the notice text', () => {
  async function renderNotice(): Promise<HTMLElement> {
    const service = await startWith();
    // A promise that never settles keeps the notice unanswered, so neither consent nor exit can
    // follow from it. For the same reason the call below must not be awaited.
    confirm.mockReturnValue(new Promise<boolean>(() => {}));
    void service.showPravicyNoticeDialog();
    await vi.waitFor(() => expect(confirm).toHaveBeenCalled());
    const host = document.createElement('div');
    // Renders the content passed to the popup into a detached element; clicks and key events
    // dispatched on its links still reach their handlers.
    render(confirm.mock.calls[0]![0].contentWidget!() as VNode, host);
    return host;
  }

  it('names the operating company and reads as one paragraph with two links', async () => {
    const host = await renderNotice();
    expect(host.textContent).toBe(
      `欢迎使用Quarvel船主端软件，Quarvel船主端由${AppConfig.companyName}开发、拥有、运营的找船平台。` +
        '为了保障客户端的正常运行以及能够向您提供更全面的功能服务，我们将可能向系统申请存储权限。' +
        '您可阅读《服务协议》和《隐私政策》',
    );
    expect([...host.querySelectorAll('[role="link"]')].map((l) => l.textContent)).toEqual([
      '《服务协议》',
      '《隐私政策》',
    ]);
  });

  it.each([
    ['《服务协议》', '/user/licence', 'a tap'],
    ['《隐私政策》', '/user/privacyLicence', 'a tap'],
    ['《隐私政策》', '/user/privacyLicence', 'the Enter key'],
  ])('%s opens %s on top at %s, without answering the notice', async (text, route, how) => {
    const host = await renderNotice();
    const link = [...host.querySelectorAll<HTMLElement>('[role="link"]')].find(
      (l) => l.textContent === text,
    )!;
    if (how === 'a tap') link.click();
    else link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // No wait is needed, as the router changes the stack before the page's code has loaded.
    expect(navigationStack.value.at(-1)?.route.name).toBe(route);
    expect(exits).toBe(0);
    expect(consentStored()).toBeNull();
  });
});
