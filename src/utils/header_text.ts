// Visible ASCII, space and tab: what a header value may hold in every HTTP client the app runs on
// (Android's refuses anything beyond ASCII; no client takes control characters).
const headerSafe = /^[\t\x20-\x7e]*$/;

export function isHeaderSafeText(text: string): boolean {
  return headerSafe.test(text);
}
