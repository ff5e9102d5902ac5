import type { ReactNode } from 'react';

/** Plain key-value preferences of texts and lists of texts. Missing entries read as null. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * The stored text, read at once, where the platform's storage answers without waiting (the
   * browser's): what the app's first frame can use. Absent where every read waits (Android);
   * undefined when the storage cannot be read now.
   */
  peekString?(key: string): string | null | undefined;
  /**
   * Whether nothing at all is stored, read at once where `peekString` is (a first start in this
   * browser); false when the storage cannot be read now.
   */
  peekEmpty?(): boolean;
}

/** Encrypted key-value store of texts. Missing entries read as null; failures reject. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Runs `work` while no other instance of the app that shares this store runs its own (the browser
   * preview's tabs). Where there is only ever one instance, absent or a plain call.
   */
  exclusive?<T>(work: () => Promise<T>): Promise<T>;
}

export interface UrlLauncher {
  /**
   * Opens a link in an external application. Resolves false when nothing could take the link;
   * rejects when the link cannot be handed over at all.
   */
  openExternal(url: string): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** How a share ended: handed to the system's sheet, copied instead (no sheet), or cancelled. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface Sharer {
  /** Hands a text to the platform's share sheet, or copies it where there is none. Rejects when neither works. */
  shareText(text: string): Promise<ShareOutcome>;
}

export interface Haptics {
  /** A medium impact; does nothing where the device has no haptics. */
  mediumImpact(): Promise<void>;
}

export interface Orientation {
  /** Allows portrait up and upside-down portrait only. Never rejects. */
  lockPortrait(): Promise<void>;
}

/** Whether the device has a connection, as the system sees it. */
export interface NetworkState {
  /** False only while the system knows there is no connection; true while unknown. */
  isOnline(): boolean;
  /** Calls `listener` at every change between online and offline; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/**
 * Where the keyboard focus goes as pages and notices come and go. The browser needs telling; on
 * Android the system moves its readers' focus with the screens.
 */
export interface FocusMoves {
  /**
   * Takes the focus off the control that has it (before its page is hidden under another) and
   * returns what gives it back to that control, when it is still there.
   */
  release(): () => void;
  /** Moves the focus to a drawn element (a view's ref), also one that is no control, as a page's title. */
  moveTo(target: unknown): void;
  /** Moves the focus to the first control inside a drawn element. */
  moveInto(container: unknown): void;
}

/** The system status bar's icons, light or dark, as a component drawn once at the app's root. */
export type StatusBarView = (props: { style: 'light' | 'dark' }) => ReactNode;
