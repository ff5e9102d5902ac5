/** Prepares the page the app runs in; nothing to do outside a browser. */
export function prepareWebPage(): void {}
