import type { Clipboard } from './types';

// The browser's own clipboard. A page the browser does not count as secure (the preview opened by a
// LAN address over plain HTTP) has no navigator.clipboard; there the copy goes through a selected,
// hidden text area and the older copy command, which answers whether it copied.
function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('the browser did not copy');
  } finally {
    area.remove();
  }
}

export const clipboard = {
  async setText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText !== undefined) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (the page lost the focus, a permission): the older way may still copy.
      }
    }
    copyBySelection(text);
  },
} satisfies Clipboard;
