/** Prepares the browser page for a phone-like app. */
export function prepareWebPage(): void {
  // Mobile Chromium turns a horizontal swipe at the page edge into "history back";
  // the pager needs those swipes.
  for (const el of [document.documentElement, document.body]) {
    el.style.setProperty('overscroll-behavior-x', 'none');
  }
  document.documentElement.lang = 'ru';
}
