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
  #page: number;
  #view: PagerView | null = null;
  #disposed = false;

  constructor(initialPage = 0) {
    this.#page = initialPage;
  }

  /** The current page (the one a running change is heading to). */
  get page(): number {
    return this.#page;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Animates to page `index` (280 ms, ease-out cubic). */
  goTo(index: number): void {
    if (this.#disposed) return;
    if (this.#view !== null) this.#view.animateTo(index);
    else this.#page = index;
  }

  dispose(): void {
    this.#disposed = true;
    this.#view?.halt();
    this.#view = null;
  }

  /** The pager on screen, for the pager alone. */
  attach(view: PagerView): () => void {
    this.#view = view;
    return () => {
      if (this.#view === view) this.#view = null;
    };
  }

  /** Where a running change heads, for the pager alone. */
  setPage(index: number): void {
    this.#page = index;
  }
}
