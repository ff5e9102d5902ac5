// In-memory stand-ins for the device's stores, for tests. Every call is logged in order; a test
// can make chosen calls fail, or hold one until it lets it go, to play out slow or broken storage.
import type { NetworkState, PreferencesStore, SecureStore } from '../platform/types';

export type PreferencesOperation = 'getString' | 'setString' | 'getStringList' | 'setStringList' | 'remove';
export type SecureOperation = 'read' | 'write' | 'delete';

export interface StoreCall<Op extends string> {
  readonly op: Op;
  readonly key: string;
  /** What a write was given. */
  readonly value?: string | readonly string[];
}

/** A call that a test holds: it waits in the store until `release` (or `fail`). */
export interface HeldCall {
  /** Resolves once a matching call has arrived and is waiting. */
  readonly reached: Promise<void>;
  /** Lets the call go on as usual. */
  release(): void;
  /** Makes the call reject with `error`, leaving the store unchanged. */
  fail(error?: Error): void;
}

interface Rule<Op extends string> {
  readonly op: Op;
  readonly key: string | undefined;
  readonly once: boolean;
  readonly run: () => Promise<void>;
}

export class FakeStoreError extends Error {
  constructor(op: string, key: string) {
    super(`fake store: ${op} of ${key} failed`);
    this.name = 'FakeStoreError';
  }
}

abstract class FakeStore<Op extends string> {
  /** Every call made, in order, including those that failed or are still held. */
  readonly calls: StoreCall<Op>[] = [];
  private rules: Rule<Op>[] = [];

  /** Makes every matching call (all keys when `key` is left out) reject until `clearFailures`. */
  failOn(op: Op, key?: string, error?: Error): this {
    this.rules.push({
      op,
      key,
      once: false,
      run: () => Promise.reject(error ?? new FakeStoreError(op, key ?? '*')),
    });
    return this;
  }

  /** Makes the next matching call reject. */
  failOnce(op: Op, key?: string, error?: Error): this {
    this.rules.push({
      op,
      key,
      once: true,
      run: () => Promise.reject(error ?? new FakeStoreError(op, key ?? '*')),
    });
    return this;
  }

  /** Holds the next matching call until the test lets it go. */
  hold(op: Op, key?: string): HeldCall {
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    let release!: () => void;
    let fail!: (error: Error) => void;
    const gate = new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
    this.rules.push({
      op,
      key,
      once: true,
      run: () => {
        arrived();
        return gate;
      },
    });
    return {
      reached,
      release: () => release(),
      fail: (error) => fail(error ?? new FakeStoreError(op, key ?? '*')),
    };
  }

  /** Drops every failure and hold that has not been used yet. */
  clearFailures(): void {
    this.rules = [];
  }

  /** The keys of the calls of one operation, in order. */
  keysOf(op: Op): string[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.key);
  }

  /** Logs the call, waits for any matching failure or hold, then performs it. */
  protected async perform<T>(call: StoreCall<Op>, action: () => T): Promise<T> {
    this.calls.push(call);
    const index = this.rules.findIndex(
      (r) => r.op === call.op && (r.key === undefined || r.key === call.key),
    );
    const rule = this.rules[index];
    if (rule !== undefined) {
      if (rule.once) this.rules.splice(index, 1);
      await rule.run();
    } else {
      // Stores answer asynchronously even when they have the value at hand.
      await Promise.resolve();
    }
    return action();
  }
}

/**
 * Plain preferences in memory. A key holds either a text or a list of texts; reading it as the
 * other kind gives null, as an entry of the wrong shape does on the device.
 */
export class FakePreferencesStore extends FakeStore<PreferencesOperation> implements PreferencesStore {
  readonly entries: Map<string, string | readonly string[]>;

  constructor(initial: Record<string, string | readonly string[]> = {}) {
    super();
    this.entries = new Map(Object.entries(initial).map(([k, v]) => [k, typeof v === 'string' ? v : [...v]]));
  }

  getString(key: string): Promise<string | null> {
    return this.perform({ op: 'getString', key }, () => {
      const value = this.entries.get(key);
      return typeof value === 'string' ? value : null;
    });
  }

  setString(key: string, value: string): Promise<void> {
    return this.perform({ op: 'setString', key, value }, () => void this.entries.set(key, value));
  }

  getStringList(key: string): Promise<string[] | null> {
    return this.perform({ op: 'getStringList', key }, () => {
      const value = this.entries.get(key);
      return typeof value === 'string' || value === undefined ? null : [...value];
    });
  }

  setStringList(key: string, values: readonly string[]): Promise<void> {
    const copy = [...values];
    return this.perform({ op: 'setStringList', key, value: copy }, () => void this.entries.set(key, copy));
  }

  remove(key: string): Promise<void> {
    return this.perform({ op: 'remove', key }, () => void this.entries.delete(key));
  }
}

/** Preferences that also answer at once, as the browser's local storage does. */
export class FakeBrowserPreferencesStore extends FakePreferencesStore {
  peekString(key: string): string | null {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }

  peekEmpty(): boolean {
    return this.entries.size === 0;
  }
}

/** The encrypted store in memory. */
export class FakeSecureStore extends FakeStore<SecureOperation> implements SecureStore {
  readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    super();
    this.entries = new Map(Object.entries(initial));
  }

  read(key: string): Promise<string | null> {
    return this.perform({ op: 'read', key }, () => this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.perform({ op: 'write', key, value }, () => void this.entries.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this.perform({ op: 'delete', key }, () => void this.entries.delete(key));
  }
}

/** The device's connection, switched by the test. */
export class FakeNetworkState implements NetworkState {
  private online: boolean;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(online = true) {
    this.online = online;
  }

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Switches the connection and tells every listener, as the system does. */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
