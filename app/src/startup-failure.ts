/** Replaces the blank page of a failed start with the reason, so the failure is visible and reportable. */
export function showStartupFailure(
  error: unknown,
  root: HTMLElement | null = document.getElementById('app'),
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
  hint.textContent = '请重新安装或更新应用后再试。';
  box.append(title, detail, hint);
  root.replaceChildren(box);
}
