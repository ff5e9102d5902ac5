/**
 * One load as a page draws it: progress while nothing of the current key is in, the error in place
 * of the data with its retry, or the data (still shown while a reload runs, `refreshing`).
 */
export type LoadSlotView<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string; readonly retry: () => void }
  | { readonly status: 'ready'; readonly data: T; readonly refreshing: boolean };

/** Whether a load runs for this view, the first one or a reload (the pull's indicator waits on it). */
export function isLoadRunning(view: LoadSlotView<unknown>): boolean {
  return view.status === 'loading' || (view.status === 'ready' && view.refreshing);
}

/** What a page's state needs of one load in a `LoadSlot`; the page draws the slot's `view`. */
export interface LoadSlotOptions<T, K> {
  /** What the slot holds before anything has loaded. */
  data: T;
  /** True for a page that loads as it opens, so its first frame already shows progress. */
  loading?: boolean;
  /**
   * One load at a time: a load asked for while one runs starts nothing, and when the key changed
   * meanwhile the current key's load starts as the running one ends. Otherwise loads may overlap,
   * and the answer for an earlier key is dropped (the current key's own load was started with it).
   */
  oneAtATime: boolean;
  /**
   * What the data is for (the portal's selection), compared by identity: an answer for another key
   * than the current one at its arrival is stale. Without it every answer is for the current key.
   */
  currentKey?: () => K;
  /** Asks the backend for the data of `key`. */
  fetch: (key: K) => Promise<T>;
  /** The page is still on screen; once it is gone nothing the slot holds changes. */
  live: () => boolean;
  /** Redraws the page (its `rebuild`). */
  changed: () => void;
  /** The message of a failure, in the page's words. */
  failureText: (error: unknown) => string;
  /**
   * A reload of data on screen failed: the data stays, and the page shows the message elsewhere
   * (the portal's message bar). Without it a failure always shows in place of the data.
   */
  onReloadFailed?: (message: string) => void;
  /** The current key's data arrived; runs before the page redraws. */
  onLoaded?: (data: T, key: K) => void;
  /** The current key's load failed; runs after the page redrew with the error. */
  onFailed?: (error: unknown, message: string) => void;
}

/**
 * One load of a page's data, with its state: the data, whether a load runs, whether the data
 * belongs to the current key, the error shown in its place, and a guard that drops answers for an
 * earlier key. The portal's summary and violations are two slots; the settings page's statistics
 * fit one too (one at a time, without a key).
 */
export class LoadSlot<T, K = void> {
  private held: T;
  private running = false;
  private isLoading: boolean;
  private isLoaded = false;
  private shownError: string | null = null;
  private lastFailed = false;
  private shown: { view: LoadSlotView<T>; of: readonly unknown[] } | null = null;

  constructor(private readonly options: LoadSlotOptions<T, K>) {
    this.held = options.data;
    this.isLoading = options.loading ?? false;
  }

  /** What was loaded last (or what `startOver` was given). */
  get data(): T {
    return this.held;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  /** `data` belongs to the current key: it stays on screen while a reload runs. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** The failure shown in place of the data; null while there is none. */
  get error(): string | null {
    return this.shownError;
  }

  /** The last load of the current key failed, whether its error shows in place or elsewhere. */
  get failed(): boolean {
    return this.lastFailed;
  }

  /**
   * What the page draws. The same object until the slot changes, so a memoised page skips the
   * rebuilds of its owner that leave this load alone.
   */
  get view(): LoadSlotView<T> {
    const of = [this.held, this.isLoading, this.isLoaded, this.shownError];
    const shown = this.shown;
    if (shown !== null && shown.of.every((part, i) => part === of[i])) return shown.view;
    const view = loadSlotView(this.held, this.isLoading, this.isLoaded, this.shownError, this.load);
    this.shown = { view, of };
    return view;
  }

  /**
   * The key changed: nothing is loaded for it yet and nothing has failed. `data` replaces what is
   * held when given; the caller redraws and loads.
   */
  startOver(data?: T): void {
    this.isLoaded = false;
    this.lastFailed = false;
    if (data !== undefined) this.held = data;
  }

  /** Loads the current key's data (see `oneAtATime` for a load asked for while one runs). */
  readonly load = async (): Promise<void> => {
    const { options } = this;
    if (options.oneAtATime && this.running) return;
    const key = this.key();
    this.running = true;
    this.isLoading = true;
    // Data on screen has no error beside it: this clears only an error shown in its place.
    this.shownError = null;
    options.changed();
    let data: T | undefined;
    let failure: unknown = null;
    let arrived = false;
    try {
      data = await options.fetch(key);
      arrived = true;
    } catch (error) {
      failure = error;
    }
    this.running = false;
    if (!options.live()) return;
    if (key !== this.key()) {
      if (options.oneAtATime) {
        this.isLoading = false;
        void this.load();
      }
      return;
    }
    this.isLoading = false;
    if (arrived) this.take(data as T, key);
    else this.fail(failure);
  };

  private key(): K {
    return this.options.currentKey?.() as K;
  }

  private take(data: T, key: K): void {
    this.options.onLoaded?.(data, key);
    this.held = data;
    this.isLoaded = true;
    this.shownError = null;
    this.lastFailed = false;
    this.options.changed();
  }

  private fail(error: unknown): void {
    const { options } = this;
    this.lastFailed = true;
    const message = options.failureText(error);
    if (this.isLoaded && options.onReloadFailed) options.onReloadFailed(message);
    else this.shownError = message;
    options.changed();
    options.onFailed?.(error, message);
  }
}

/**
 * Progress wins over an error while a load runs for data not yet in; data of an earlier key, or
 * none asked for yet, never shows as the current key's.
 */
function loadSlotView<T>(
  data: T,
  loading: boolean,
  loaded: boolean,
  error: string | null,
  retry: () => void,
): LoadSlotView<T> {
  if (loading && !loaded) return { status: 'loading' };
  if (error !== null) return { status: 'error', message: error, retry };
  if (!loaded) return { status: 'loading' };
  return { status: 'ready', data, refreshing: loading };
}
