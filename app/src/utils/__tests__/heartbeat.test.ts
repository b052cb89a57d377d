/*
 * Pins the order and timing of the `Heartbeat` callbacks on a fake clock. A recorder writes each
 * callback as a word into one list, so the tests compare whole sequences, and the count of pending
 * timers shows whether a restart or a stop left one behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Heartbeat } from '@/utils/heartbeat';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function recordingHeartbeat() {
  const events: string[] = [];
  const heartbeat = new Heartbeat({
    interval: 5000,
    onStart: () => events.push('start'),
    onTick: () => events.push('tick'),
    onStop: () => events.push('stop'),
  });
  return { heartbeat, events };
}

describe('Heartbeat', () => {
  it('announces the start at once and ticks only after each full period', () => {
    const { heartbeat, events } = recordingHeartbeat();
    heartbeat.start();
    expect(events).toEqual(['start']);
    vi.advanceTimersByTime(4999);
    expect(events).toEqual(['start']);
    vi.advanceTimersByTime(1);
    // With the millisecond before it this brings the clock to 15,000 ms, so the ticks fell at
    // 5000, 10,000 and 15,000.
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['start', 'tick', 'tick', 'tick']);
  });

  it('restarts with a stop then a start and keeps exactly one timer', () => {
    const { heartbeat, events } = recordingHeartbeat();
    heartbeat.start();
    heartbeat.start();
    expect(events).toEqual(['start', 'stop', 'start']);
    expect(vi.getTimerCount()).toBe(1);
    // A timer left over from the first start would add a second tick here.
    vi.advanceTimersByTime(5000);
    expect(events.filter((e) => e === 'tick')).toHaveLength(1);
  });

  // `onStop` can therefore run twice for one start, and a callback has to bear that.
  it('announces every stop, running or not, and ticks no more once stopped', () => {
    const { heartbeat, events } = recordingHeartbeat();
    heartbeat.start();
    heartbeat.stop();
    heartbeat.stop();
    vi.advanceTimersByTime(20_000);
    expect(events).toEqual(['start', 'stop', 'stop']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes itself to every callback', () => {
    const seen: Heartbeat[] = [];
    const heartbeat = new Heartbeat({
      interval: 10,
      onStart: (h) => seen.push(h),
      onTick: (h) => seen.push(h),
      onStop: (h) => seen.push(h),
    });
    heartbeat.start();
    vi.advanceTimersByTime(10);
    heartbeat.stop();
    expect(seen).toEqual([heartbeat, heartbeat, heartbeat]);
  });
});
