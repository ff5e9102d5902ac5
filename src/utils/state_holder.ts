import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

/**
 * Base of the app's screen states: plain objects that hold a screen's fields and async
 * operations, so they can be tested without rendering. `rebuild()` re-renders the
 * component; after `dispose()` the screen is gone and every late continuation must stop
 * (check `mounted` after each await).
 */
export abstract class StateHolder<I = void> {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** Not on screen right now: unmounted, or between the two runs of a re-run effect. */
  private detached = false;
  private released = false;
  private started = false;

  /** The component's props of its latest committed render; operations read them afresh. */
  inputs: I;

  constructor(inputs: I) {
    this.inputs = inputs;
  }

  get mounted(): boolean {
    return !this.detached && !this.released;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /**
   * The props of a new render, once it is committed (see `useStateHolder`). A state that reacts to a
   * change of its props overrides this and calls `super.receiveInputs` first.
   */
  receiveInputs(inputs: I): void {
    this.inputs = inputs;
  }

  /** Called once, when the component has first mounted. */
  init(): void {}

  /** The component's effect has (re)mounted: the state is live again; `init` runs the first time only. */
  attach(): void {
    if (this.released) return;
    this.detached = false;
    if (this.started) return;
    this.started = true;
    this.init();
  }

  /**
   * The component's effect was cleaned up. React re-runs effects of a component that stays on screen
   * (StrictMode, Fast Refresh) by cleaning up and mounting again in one go; only when no remount
   * follows is the state released for good.
   */
  detach(): void {
    this.detached = true;
    queueMicrotask(() => {
      if (this.detached && !this.released) this.dispose();
    });
  }

  protected rebuild(): void {
    if (!this.mounted) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen is gone for good: releases what the state holds. Never revived. */
  dispose(): void {
    this.detached = true;
    this.released = true;
    this.listeners.clear();
  }
}

type InputsOf<T> = T extends StateHolder<infer I> ? I : never;

/**
 * Creates a state once per mounted component, re-renders on its rebuilds and disposes it on
 * unmount. The component's props go to the state's `receiveInputs` after every committed render and
 * before paint, so what the state derives from them is on the first frame, and an operation started
 * later reads the current ones (the session after a renewal, say).
 */
export function useStateHolder<T extends StateHolder>(create: () => T): T;
export function useStateHolder<T extends StateHolder<InputsOf<T>>>(create: () => T, inputs: InputsOf<T>): T;
export function useStateHolder<T extends StateHolder<InputsOf<T>>>(create: () => T, inputs?: InputsOf<T>): T {
  const [holder] = useState(create);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  useLayoutEffect(() => {
    if (inputs !== undefined) holder.receiveInputs(inputs);
  });
  useEffect(() => {
    holder.attach();
    return () => holder.detach();
  }, [holder]);
  return holder;
}
