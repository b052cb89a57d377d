import { describe, expect, it } from 'vitest';
import { HistoryBackSource } from '@/platform/back-source';

/** A browser history that, like a real one, delivers `go` and the user's back as a later popstate. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  /** Set when history moved before the app's first entry: the browser would have left the app. */
  leftTheApp = false;
  /** The app's first entry is the tab's first too (opened in a new tab, from the home screen): nothing before it. */
  firstInTab = false;
  private listener: ((event: PopStateEvent) => void) | null = null;

  get state() {
    return this.entries[this.index];
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  go(delta: number) {
    queueMicrotask(() => this.travel(delta));
  }
  /** The user pressing the browser's back button. */
  userBack() {
    this.travel(-1);
  }
  private travel(delta: number) {
    // The browser goes to the page before the app's: the app hears nothing more.
    if (this.index + delta < 0) {
      // With nothing before, the browser does not move and tells nothing, as for any step out of range.
      if (!this.firstInTab) this.leftTheApp = true;
      return;
    }
    this.index += delta;
    this.listener?.({ state: this.state } as PopStateEvent);
  }
  asWindow() {
    return {
      history: this as unknown as History,
      addEventListener: (_: string, listener: (event: PopStateEvent) => void) => {
        this.listener = listener;
      },
    } as unknown as Window;
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function setUp(onBack: (source: HistoryBackSource) => boolean) {
  const history = new FakeHistory();
  const source = new HistoryBackSource(history.asWindow());
  let backs = 0;
  source.attach(() => {
    backs++;
    return onBack(source);
  });
  return { history, source, backs: () => backs };
}

describe('HistoryBackSource', () => {
  it.each([1, 2])(
    'keeps one history entry per level and turns the user back into one back action, at depth %i',
    async (depth) => {
      const { history, source, backs } = setUp((s) => {
        s.setDepth(depth - 1);
        return true;
      });
      source.setDepth(depth);
      expect(history.entries).toHaveLength(depth + 1);

      history.userBack();
      await settle();
      expect(backs()).toBe(1);
      expect(history.index).toBe(depth - 1);
      expect(history.leftTheApp).toBe(false);
    },
  );

  it('goes back in history without a back action when the app itself pops', async () => {
    const { history, source, backs } = setUp(() => true);
    source.setDepth(2);
    source.setDepth(0);
    await settle();
    expect(history.index).toBe(0);
    expect(backs()).toBe(0);
  });

  describe.each([1, 2])('after a reload on a page at depth %i', (depth) => {
    /** The entries the app had pushed before the reload; the reloaded page, now the root, sits on the last. */
    function reloaded() {
      const history = new FakeHistory();
      history.entries = Array.from({ length: depth + 1 }, (_, level) => ({ quarvelLevel: level }));
      history.index = depth;
      const source = new HistoryBackSource(history.asWindow());
      let backs = 0;
      source.attach(() => {
        backs++;
        source.setDepth(0);
        return true;
      });
      source.setDepth(0);
      return { history, source, backs: () => backs };
    }

    it('leaves the app at the first back, through the entries below it', async () => {
      const { history, backs } = reloaded();
      await settle();
      // Nothing moves before the user does: going back unasked could leave the app.
      expect(history.index).toBe(depth);

      history.userBack();
      await settle();
      expect(history.leftTheApp).toBe(true);
      expect(backs()).toBe(0);
    });

    it('goes on from the first entry when the way out finds no page before the app', async () => {
      const { history, source, backs } = reloaded();
      history.firstInTab = true;
      history.userBack();
      await settle();
      expect(history.index).toBe(0);

      // The app is still on screen, on its first entry: a page opened now takes an entry, and back closes it.
      source.setDepth(1);
      expect(history.entries).toHaveLength(2);
      history.userBack();
      await settle();
      expect(backs()).toBe(1);
      expect(history.index).toBe(0);
    });

    it('turns the back on a page opened since into one back action', async () => {
      const { history, source, backs } = reloaded();
      source.setDepth(1);
      history.userBack();
      await settle();
      expect(backs()).toBe(1);
      expect(history.index).toBe(depth);
      expect(history.leftTheApp).toBe(false);
    });
  });

  it('puts the entry back when a modal refuses the back action', async () => {
    const { history, source, backs } = setUp(() => true);
    source.setDepth(1);
    history.userBack();
    await settle();
    expect(backs()).toBe(1);
    expect(history.index).toBe(1);
  });
});
