/*
 * Runs one recording controller through the registry's life cycle: lazy creation, readiness,
 * shared ownership and permanence. The registry's map is module state that outlives each test, so
 * the first two tests end with the type removed, and each empties the static log before using it.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from '@/core/controller';
import { Registry } from '@/core/registry';

class Recorder extends Controller {
  static log: string[] = [];
  override onInit() {
    Recorder.log.push('init');
  }
  override onReady() {
    Recorder.log.push('ready');
  }
  override onClose() {
    Recorder.log.push('close');
  }
}

describe('Registry', () => {
  it('creates a lazily registered controller on first find, readies it once and closes it on delete', () => {
    Recorder.log = [];
    let created = 0;
    Registry.lazyPut(Recorder, () => {
      created++;
      return new Recorder();
    });
    expect(created).toBe(0);

    const first = Registry.find(Recorder);
    expect(Registry.find(Recorder)).toBe(first);
    Registry.markReady(first);
    // The registration's `ready` flag is already set, so this second call is skipped and the log
    // holds a single 'ready'.
    Registry.markReady(first);
    Registry.delete(Recorder);

    expect(created).toBe(1);
    expect(Recorder.log).toEqual(['init', 'ready', 'close']);
    expect(() => Registry.find(Recorder)).toThrow(/Recorder is not registered/);
  });

  it('keeps a controller registered by two stack entries until both have left', () => {
    Recorder.log = [];
    Registry.withOwner(1, () => Registry.lazyPut(Recorder, () => new Recorder()));
    // The type is registered by now, so this factory is dropped and owner 2 merely joins owner 1.
    Registry.withOwner(2, () => Registry.lazyPut(Recorder, () => new Recorder()));
    const shared = Registry.find(Recorder);

    Registry.releaseOwner(2);
    expect(Registry.find(Recorder)).toBe(shared);
    Registry.releaseOwner(1);
    expect(Registry.isRegistered(Recorder)).toBe(false);
    expect(Recorder.log).toEqual(['init', 'close']);
  });

  it('never releases permanent services with a route', () => {
    Registry.withOwner(3, () => Registry.put(Recorder, new Recorder(), { permanent: true }));
    // Permanent registrations are skipped before their owners are looked at.
    Registry.releaseOwner(3);
    expect(Registry.isRegistered(Recorder)).toBe(true);
  });
});
