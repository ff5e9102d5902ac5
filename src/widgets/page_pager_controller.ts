/** What the controller needs of the pager on screen. */
interface PagerView {
  animateTo(index: number): void;
  halt(): void;
}

/**
 * Drives a `PagePager`: owned by the screen, created with the first page, released with the screen.
 * `goTo` before the pager is on screen only moves its starting page.
 */
export class PagePagerController {
  private _page: number;
  private _view: PagerView | null = null;
  private _disposed = false;

  constructor(initialPage = 0) {
    this._page = initialPage;
  }

  /** The current page (the one a running change is heading to). */
  get page(): number {
    return this._page;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Animates to page `index` (280 ms, ease-out cubic). */
  goTo(index: number): void {
    if (this._disposed) return;
    if (this._view !== null) this._view.animateTo(index);
    else this._page = index;
  }

  dispose(): void {
    this._disposed = true;
    this._view?.halt();
    this._view = null;
  }

  /** @internal The pager on screen. */
  _attach(view: PagerView): () => void {
    this._view = view;
    return () => {
      if (this._view === view) this._view = null;
    };
  }

  /** @internal */
  _setPage(index: number): void {
    this._page = index;
  }
}
