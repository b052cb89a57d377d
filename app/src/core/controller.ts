/**
 * Base of every page controller and long-lived service kept in the {@link Registry}.
 *
 * The registry drives the hooks: `onInit` right after creation, `onReady` after the owning page has drawn
 * its first frame, `onClose` when the registration is deleted (a page's route left the stack).
 */
export abstract class Controller {
  #closed = false;

  /** Whether the owner has gone: work that finishes later must not act on a page that is no longer there. */
  get isClosed(): boolean {
    return this.#closed;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Called by the registry only: marks the controller closed, then runs `onClose`. */
  close(): void {
    this.#closed = true;
    this.onClose();
  }
}

/** A class used as the registry key; abstract classes are allowed so services can be looked up by base type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;
