import type { FocusMoves } from './types';

// Controls a driver acts on (the tooltips' wrappers around them take the focus too, but say nothing).
const controls = 'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"]';

function element(target: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

function focus(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

export const focusMoves = {
  release() {
    const active = element(document.activeElement);
    const control = active !== null && active !== document.body ? active : null;
    // Blurred before its page is hidden: the browser refuses to hide a page that holds the focus.
    control?.blur();
    return () => {
      if (control?.isConnected) focus(control);
    };
  },
  moveTo(target) {
    const el = element(target);
    if (el === null) return;
    // A title takes the focus when told to, without becoming a stop of the Tab key.
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    focus(el);
  },
  moveInto(container) {
    const first = element(element(container)?.querySelector(controls));
    if (first !== null) focus(first);
  },
} satisfies FocusMoves;
