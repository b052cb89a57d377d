import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Where the system back action comes from. The navigator reports how many levels (pages above the root and
 * open modals) a back action could close; the source calls `onBack` once per back action of the user.
 */
export interface BackSource {
  attach(onBack: () => boolean): void;
  setDepth(depth: number): void;
}

interface LevelState {
  quarvelLevel: number;
}

function levelOf(state: unknown): number {
  const level = (state as Partial<LevelState> | null)?.quarvelLevel;
  return typeof level === 'number' ? level : 0;
}

/**
 * Browser history as the back source: one history entry per level, so the browser's back button and the
 * phone's back gesture close the top layer. History moves asynchronously, so the source converges on the
 * wanted depth one step at a time and tells its own moves from the user's.
 */
export class HistoryBackSource implements BackSource {
  /**
   * The level of the root page's entry. A reload on a deeper page starts at the root on that page's entry,
   * above the entries the levels below it had: those are passed through on the way out of the app, or the
   * user's back at the root would land on one of them and do nothing.
   */
  private base = 0;
  private level = 0;
  private target = 0;
  private travelling = false;
  /** On the way out of the app, through the entries below the root. */
  private leaving = false;
  private onBack: () => boolean = () => false;

  constructor(private readonly win: Pick<Window, 'history' | 'addEventListener'> = window) {}

  attach(onBack: () => boolean): void {
    this.onBack = onBack;
    const { history } = this.win;
    this.base = levelOf(history.state);
    this.level = this.base;
    this.target = this.base;
    if (this.base === 0) {
      history.replaceState({ ...(history.state as object | null), quarvelLevel: 0 } satisfies LevelState, '');
    }
    this.win.addEventListener('popstate', (event) => this.onPopState(event.state));
  }

  setDepth(depth: number): void {
    if (this.leaving) {
      // Still here, so the way out found no page before the app's first entry (a tab opened on the app does
      // nothing for that step and tells nothing): the app goes on from the entry it is on.
      this.leaving = false;
      this.travelling = false;
      this.base = this.level;
    }
    this.target = this.base + depth;
    this.converge();
  }

  private onPopState(state: unknown): void {
    const reached = levelOf(state);
    if (reached < this.base) {
      // Below the root: nothing of the app is left to close, so the back goes on out of the app.
      this.level = reached;
      this.travelling = true;
      this.leaving = true;
      this.win.history.go(-1);
      return;
    }
    this.leaving = false;
    const steps = this.travelling ? 0 : this.level - reached;
    this.travelling = false;
    // The level must be current before the handlers run: they change the wanted depth and converge.
    this.level = reached;
    for (let i = 0; i < steps; i++) this.onBack();
    this.converge();
  }

  private converge(): void {
    if (this.travelling) return;
    while (this.level < this.target) {
      this.level += 1;
      this.win.history.pushState({ quarvelLevel: this.level } satisfies LevelState, '');
    }
    if (this.level > this.target) {
      this.travelling = true;
      this.win.history.go(this.target - this.level);
    }
  }
}

/** Android's back button: a back action nothing on screen takes leaves the app, as the platform expects. */
class AndroidBackSource implements BackSource {
  attach(onBack: () => boolean): void {
    void CapacitorApp.addListener('backButton', () => {
      if (!onBack()) void CapacitorApp.exitApp();
    });
  }

  setDepth(): void {}
}

export function createBackSource(): BackSource {
  return Capacitor.getPlatform() === 'android' ? new AndroidBackSource() : new HistoryBackSource();
}
