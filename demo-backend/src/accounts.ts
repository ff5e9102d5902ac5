// Driver accounts: passwords are kept only as scrypt hashes and compared in constant time.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export interface DriverAccount {
  login: string;
  displayName: string;
}

interface StoredAccount extends DriverAccount {
  password: PasswordHash;
}

/**
 * scrypt keys its HMAC with the password itself, and an HMAC key is padded with zero bytes (or hashed
 * when long): "Demo2025#" and "Demo2025#\0" would give the same key. Hashed first, every password
 * reaches scrypt as 32 bytes of its own, so only the password itself matches.
 */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  const input = createHash('sha256').update(password, 'utf8').digest();
  return new Promise((resolve, reject) =>
    scrypt(input, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

async function matches(password: string, stored: PasswordHash): Promise<boolean> {
  return timingSafeEqual(await derive(password, stored.salt), stored.hash);
}

/**
 * The rules the app applies to a new password, in its order; null when acceptable. Like the app, the
 * rules look at the text without surrounding blanks; anything outside printable ASCII is refused.
 */
export function newPasswordProblem(raw: string): string | null {
  const password = raw.trim();
  if (password.length < 8) return 'Минимум 8 символов';
  if (/[^\x20-\x7E]/.test(password)) return 'Только латиница, цифры и знаки';
  if (
    !/[a-z]/.test(password) ||
    !/[A-Z]/.test(password) ||
    !/\d/.test(password) ||
    !/[^A-Za-z0-9]/.test(password)
  ) {
    return 'Нужны заглавная, строчная, цифра и один знак';
  }
  return null;
}

export class DriverAccounts {
  private readonly accounts = new Map<string, StoredAccount>();
  // Unknown logins are checked against this, so they cost as much time as a wrong password.
  private readonly decoy: Promise<PasswordHash> = hashPassword(randomBytes(12).toString('base64'));

  async add(login: string, displayName: string, password: string): Promise<void> {
    this.accounts.set(login, { login, displayName, password: await hashPassword(password) });
  }

  find(login: string): DriverAccount | null {
    const account = this.accounts.get(login);
    return account ? { login: account.login, displayName: account.displayName } : null;
  }

  /** The account when login and password match, else null. */
  async verify(login: string, password: string): Promise<DriverAccount | null> {
    const account = this.accounts.get(login);
    const ok = await matches(password, account ? account.password : await this.decoy);
    return ok && account ? this.find(login) : null;
  }

  /** Stores the new password (without surrounding blanks, as the app sends it). */
  async setPassword(login: string, newPassword: string): Promise<void> {
    const account = this.accounts.get(login);
    if (account) account.password = await hashPassword(newPassword.trim());
  }
}
