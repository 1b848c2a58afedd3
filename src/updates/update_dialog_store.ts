/** What the update dialogs show right now; the update check drives it, `UpdateDialogs` draws it. */
export type UpdateDialogState =
  | { readonly kind: 'none' }
  | { readonly kind: 'offer'; readonly title: string; readonly text: string }
  | { readonly kind: 'progress'; readonly progress: number | null }
  | { readonly kind: 'failure'; readonly text: string };

/** The dialogs as the update check sees them. */
export interface UpdateDialogDriver {
  /** Whether an `UpdateDialogs` host is mounted that can show a dialog. */
  isShown(): boolean;
  /** Shows the offer and resolves with the answer; dismissing or unmounting answers no. */
  offer(title: string, text: string): Promise<boolean>;
  openProgress(): void;
  setProgress(fraction: number): void;
  closeProgress(): void;
  showFailure(text: string): void;
}

export interface UpdateDialogStore extends UpdateDialogDriver {
  subscribe(listener: () => void): () => void;
  getState(): UpdateDialogState;
  answerOffer(accepted: boolean): void;
  closeFailure(): void;
}

const NONE: UpdateDialogState = Object.freeze({ kind: 'none' });

export function createUpdateDialogStore(): UpdateDialogStore {
  let state: UpdateDialogState = NONE;
  let pendingAnswer: ((accepted: boolean) => void) | null = null;
  const listeners = new Set<() => void>();

  function show(next: UpdateDialogState): void {
    state = next;
    listeners.forEach((listener) => listener());
  }

  function answerOffer(accepted: boolean): void {
    const resolve = pendingAnswer;
    pendingAnswer = null;
    if (state.kind === 'offer') {
      show(NONE);
    }
    resolve?.(accepted);
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          answerOffer(false);
          state = NONE;
        }
      };
    },
    getState: () => state,
    answerOffer,
    closeFailure() {
      if (state.kind === 'failure') {
        show(NONE);
      }
    },
    isShown: () => listeners.size > 0,
    offer(title, text) {
      answerOffer(false);
      return new Promise<boolean>((resolve) => {
        pendingAnswer = resolve;
        show({ kind: 'offer', title, text });
      });
    },
    openProgress() {
      show({ kind: 'progress', progress: null });
    },
    setProgress(fraction) {
      if (state.kind === 'progress' && Number.isFinite(fraction)) {
        show({ kind: 'progress', progress: Math.min(Math.max(fraction, 0), 1) });
      }
    },
    closeProgress() {
      if (state.kind === 'progress') {
        show(NONE);
      }
    },
    showFailure(text) {
      show({ kind: 'failure', text });
    },
  };
}

/** The one store of the app, shared by `checkAppUpdate` and the mounted `UpdateDialogs`. */
export const updateDialogStore = createUpdateDialogStore();
