import type { BackSource } from '@/platform/back-source';

/** A back source that never fires: tests drive the back action directly. */
export class SilentBackSource implements BackSource {
  attach(): void {}
  setDepth(): void {}
}
