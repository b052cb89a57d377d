import { nextTick } from 'vue';

/**
 * A new user's start paints the login page from index.html, before the code has arrived: a copy of the page
 * rendered at build time, put over the app. It is inert, so nothing can be typed into it and lost; it stays
 * until the live page under it is drawn.
 */
export const LOGIN_SHELL_ID = 'login-shell';
/** The `<template>` in index.html that holds the shell's markup until a start needs it. */
export const LOGIN_SHELL_TEMPLATE_ID = 'login-shell-template';

/** How long the hand-over waits for the live page's pictures before it goes on without them. */
const PICTURES_LIMIT_MS = 300;

function loginShell(): HTMLElement | null {
  return document.getElementById(LOGIN_SHELL_ID);
}

/** Whether the start painted the shell, which the first page then replaces in place. */
export function loginShellShown(): boolean {
  return loginShell() !== null;
}

/** Takes the shell away at once: a failed start must show its reason, not a form that never answers. */
export function dropLoginShell(): void {
  loginShell()?.remove();
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Takes the shell away once the app's first page (bound, or its load failed), opened in place without an
 * entrance, is drawn under it. The pictures the shell already shows are decoded in the live page first, so
 * the hand-over shows no blank picture for a frame; those still on their way show as little in the shell as
 * in the live page, and are not waited for.
 */
export async function retireLoginShell(
  live: HTMLElement | null = document.getElementById('app'),
): Promise<void> {
  const shell = loginShell();
  if (!shell) return;
  await nextTick();
  const pictures = [...(live?.querySelectorAll('img') ?? [])].filter((img) => img.complete);
  await Promise.race([
    Promise.all(pictures.map((img) => img.decode().catch(() => {}))),
    new Promise((resolve) => setTimeout(resolve, PICTURES_LIMIT_MS)),
  ]);
  // One frame draws the live page; the shell goes in the next.
  await nextFrame();
  await nextFrame();
  shell.remove();
}
