export function prepareWebPage(): void {
  // Mobile Chromium turns a horizontal swipe at the page edge into "history back";
  // the pager needs those swipes.
  for (const el of [document.documentElement, document.body]) {
    el.style.setProperty('overscroll-behavior-x', 'none');
  }
  document.documentElement.lang = 'ru';
  keepFontFacesOutOfInlineText();
}

/** The style element in which Expo's font loader declares the fonts it loads. */
const fontStyleId = 'expo-generated-fonts';

// The font loader writes each font's @font-face as inline text into its style element, which the
// page's content security policy refuses (an inline style needs its hash, and the font's URL is
// known only once the page runs): the icon font would never be declared. Rules added through the
// CSSOM are no inline text, so the element is made here and the text the loader adds to it goes
// into its style sheet as rules.
function keepFontFacesOutOfInlineText(): void {
  if (document.getElementById(fontStyleId)) return;
  const style = document.createElement('style');
  style.id = fontStyleId;
  document.head.appendChild(style);
  const appendChild = style.appendChild.bind(style);
  style.appendChild = <T extends Node>(node: T): T => {
    if (node.nodeType === Node.TEXT_NODE && style.sheet) {
      style.sheet.insertRule(node.textContent ?? '', style.sheet.cssRules.length);
      return node;
    }
    return appendChild(node);
  };
}
