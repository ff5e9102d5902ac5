import type { StatusBarView } from './types';

/** A browser page has no status bar of its own to colour. */
export const StatusBar = (() => null) satisfies StatusBarView;
