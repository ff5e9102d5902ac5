import type { Page } from '@playwright/test';

/**
 * Android's largest font scale: every font size and line height doubled (the fields, their
 * labels and the badges too), while boxes of fixed size and the icons (drawn at fixed sizes,
 * never scaled) stay. Applied to the style rules the page has and gets, and to inline styles as
 * they are set, so texts drawn later are doubled as well.
 */
export async function fontScale2(page: Page): Promise<void> {
  await page.evaluate(() => {
    const isIcon = (style: CSSStyleDeclaration) => /material-community/i.test(style.fontFamily);
    const scaled = (value: string) => {
      const m = /^(\d*\.?\d+)px$/.exec(value.trim());
      return m === null ? null : `${parseFloat(m[1]!) * 2}px`;
    };
    const doubleRule = (rule: CSSRule) => {
      if (!(rule instanceof CSSStyleRule) || isIcon(rule.style)) return;
      for (const prop of ['font-size', 'line-height']) {
        const next = scaled(rule.style.getPropertyValue(prop));
        if (next !== null) rule.style.setProperty(prop, next, rule.style.getPropertyPriority(prop));
      }
    };
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) doubleRule(rule);
    }
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      const at = insertRule.call(this, rule, index);
      doubleRule(this.cssRules[at]!);
      return at;
    };
    // Inline sizes: the value last doubled is kept, so a size the app sets anew is doubled once.
    const doubled = new WeakMap<HTMLElement, Record<string, string>>();
    const doubleInline = (el: HTMLElement) => {
      if (isIcon(el.style)) return;
      const done = doubled.get(el) ?? {};
      for (const prop of ['font-size', 'line-height']) {
        const value = el.style.getPropertyValue(prop);
        if (value === '' || value === done[prop]) continue;
        const next = scaled(value);
        if (next === null) continue;
        done[prop] = next;
        el.style.setProperty(prop, next);
      }
      doubled.set(el, done);
    };
    const all = (root: Element) => [root, ...Array.from(root.querySelectorAll('[style]'))];
    for (const el of all(document.body)) if (el instanceof HTMLElement) doubleInline(el);
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes' && change.target instanceof HTMLElement) doubleInline(change.target);
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof Element)
            for (const el of all(node)) if (el instanceof HTMLElement) doubleInline(el);
        }
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  });
  // Fields and fitted numbers measure themselves again at the new sizes.
  await page.waitForTimeout(300);
}
