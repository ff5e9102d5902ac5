import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

/**
 * Base of the app's screen states: plain objects that hold a screen's fields and async
 * operations, so they can be tested without rendering. `rebuild()` re-renders the
 * component; after `dispose()` the screen is gone and every late continuation must stop
 * (check `mounted` after each await).
 */
export abstract class StateHolder {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;

  get mounted(): boolean {
    return !this.disposed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Keeps the component's latest props as `inputs` (see `useStateHolder`). */
  takeInputs(inputs: unknown): void {
    (this as { inputs?: unknown }).inputs = inputs;
  }

  /** Called once when the component has mounted. */
  init(): void {}

  protected rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * Creates a state once per mounted component, re-renders on its rebuilds and disposes it on
 * unmount. With `inputs`, the state's `inputs` field follows the component's latest props, so
 * an operation started later reads the current ones (the session after a renewal, say).
 */
export function useStateHolder<T extends StateHolder>(create: () => T): T;
export function useStateHolder<I, T extends StateHolder & { inputs: I }>(create: () => T, inputs: I): T;
export function useStateHolder<I, T extends StateHolder & { inputs?: I }>(create: () => T, inputs?: I): T {
  const [holder] = useState(create);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  useLayoutEffect(() => {
    if (inputs !== undefined) holder.takeInputs(inputs);
  });
  useEffect(() => {
    holder.init();
    return () => holder.dispose();
  }, [holder]);
  return holder;
}
