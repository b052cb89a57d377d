import { format } from 'node:util';
import { onTestFinished, vi } from 'vitest';

type Level = 'debug' | 'log' | 'info' | 'warn' | 'error';

/**
 * Keeps what the code under test writes with `console[level]` during the calling test instead of printing
 * it, each call as the line the console would print (errors with their message, cause and stack). A test
 * thereby states what it expects to be logged, and a run prints only what no test expected.
 */
export function captureConsole(level: Level): string[] {
  const lines: string[] = [];
  const spy = vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    lines.push(format(...args));
  });
  onTestFinished(() => spy.mockRestore());
  return lines;
}
