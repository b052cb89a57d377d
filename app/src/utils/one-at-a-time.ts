/**
 * `action` as a function that starts it only when its last run has settled; a call meanwhile gets that run.
 * The loading mask stops a second tap on a form's button, but not the keyboard's action key, whose field
 * keeps the focus under the mask: pressed twice, it would send the form twice.
 */
export function oneAtATime(action: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => {
    running ??= action().finally(() => {
      running = null;
    });
    return running;
  };
}
