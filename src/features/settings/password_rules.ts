// What the settings page accepts as a new password, and what it lets into a password field.

// Printable ASCII, the blank included: all a password may hold.
const notPrintableAscii = /[^\x20-\x7E]/gu;

/** The rule a password's characters keep, as the page says it. */
export const printableAsciiOnlyRu = 'Только латиница, цифры и знаки';

/** The text with every character outside printable ASCII dropped (typed or pasted alike). */
export function filterPrintableAscii(text: string): string {
  return text.replace(notPrintableAscii, '');
}

/** The settings page's three password fields. */
export type PasswordFieldKey = 'current' | 'new' | 'repeat';

/** What a password field keeps of what was typed or pasted, and whether it dropped anything. */
export function acceptPasswordInput(text: string): { kept: string; dropped: boolean } {
  const kept = filterPrintableAscii(text);
  return { kept, dropped: kept !== text };
}

/**
 * The message that rejects a new password, or null when it is acceptable. A blank at either end is
 * refused rather than trimmed away: sign-in sends the password as typed, so a password saved
 * without its blank could never be typed again.
 */
export function validateNewPassword(password: string): string | null {
  if (/^\s|\s$/u.test(password)) return 'Пароль не должен начинаться или заканчиваться пробелом';
  // Counted by code points, so a character outside the basic plane counts once.
  const chars = [...password];
  if (chars.length < 8) return 'Минимум 8 символов';
  if (chars.some((ch) => (ch.codePointAt(0) ?? 0) >= 128)) return printableAsciiOnlyRu;
  // A blank inside the password counts as a sign.
  const kinds = [/[a-z]/, /[A-Z]/, /\d/, /[^A-Za-z0-9]/];
  if (!kinds.every((kind) => kind.test(password))) return 'Нужны заглавная, строчная, цифра и один знак';
  return null;
}
