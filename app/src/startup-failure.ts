import { buildShippedInApp } from './platform/served-build';

export interface StartupFailureOptions {
  /** The Android app starts from its own files; the web build from the network, which may fail on the way. */
  readonly shippedInApp?: boolean;
  readonly reload?: () => void;
}

/** Replaces the blank page of a failed start with the reason, so the failure is visible and reportable. */
export function showStartupFailure(
  error: unknown,
  root: HTMLElement | null = document.getElementById('app'),
  { shippedInApp = buildShippedInApp(), reload = () => location.reload() }: StartupFailureOptions = {},
): void {
  if (!root) return;
  const reason = error instanceof Error ? error.message : String(error);
  const box = document.createElement('div');
  box.className = 'startup-failure';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = '应用启动失败';
  const detail = document.createElement('p');
  detail.textContent = reason;
  const hint = document.createElement('p');
  box.append(title, detail, hint);
  if (shippedInApp) {
    hint.textContent = '请重新安装或更新应用后再试。';
  } else {
    // A start from the network fails mostly for the network's sake, and loading again is the way on.
    hint.textContent = '请检查网络后重新加载。';
    const again = document.createElement('button');
    again.type = 'button';
    again.className = 'retry-button';
    again.textContent = '重新加载';
    again.addEventListener('click', () => reload());
    box.append(again);
  }
  root.replaceChildren(box);
}
