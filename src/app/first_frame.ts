let callbacks: (() => void)[] = [];
let drawn = false;

/** Runs `callback` once, right after the app's first frame; at once if that has passed. */
export function afterFirstFrame(callback: () => void): void {
  if (drawn) {
    callback();
    return;
  }
  callbacks.push(callback);
}

/** Called by the root app when its first screen is in place. */
export function firstFrameReady(): void {
  if (drawn) return;
  requestAnimationFrame(() => {
    if (drawn) return;
    drawn = true;
    const due = callbacks;
    callbacks = [];
    for (const callback of due) callback();
  });
}

/** Whether the app's first frame, and with it the app-wide dialog hosts, is on screen. */
export const startFrame = { isReady: (): boolean => drawn };
