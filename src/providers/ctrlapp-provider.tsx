import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Ctrlapp } from './ctrlapp';

/**
 * Owns the one Ctrlapp: makes it at the first lookup, turns its notifications into a new
 * version for the components that looked it up, and disposes it when the tree goes away.
 */
class _CtrlappHolder {
  readonly #factory: () => Ctrlapp;
  #model: Ctrlapp | undefined;
  #version = 0;
  readonly #dependents = new Set<() => void>();
  #mounted = false;
  #closed = false;

  constructor(factory: () => Ctrlapp) {
    this.#factory = factory;
  }

  obtain(): Ctrlapp {
    if (this.#model === undefined) {
      this.#model = this.#factory();
      this.#model.addListener(this.#onModelChange);
    }
    return this.#model;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.#dependents.add(onChange);
    return () => {
      this.#dependents.delete(onChange);
    };
  };

  readonly getVersion = (): number => this.#version;

  attach(): void {
    this.#mounted = true;
  }

  /**
   * Closing waits for the end of the current turn: StrictMode unmounts and remounts at once
   * to rehearse, and that must neither dispose the model nor leave it unobserved.
   */
  detach(): void {
    this.#mounted = false;
    queueMicrotask(() => {
      if (!this.#mounted) this.#close();
    });
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const model = this.#model;
    if (model === undefined) return;
    model.removeListener(this.#onModelChange);
    model.dispose();
  }

  readonly #onModelChange = (): void => {
    this.#version += 1;
    for (const onChange of [...this.#dependents]) onChange();
  };
}

const CtrlappContext = createContext<_CtrlappHolder | null>(null);

export interface CtrlappProviderProps {
  children?: ReactNode;
  /** Makes the model at the first lookup; read once, when the provider mounts. */
  factory?: () => Ctrlapp;
}

const makeCtrlapp = (): Ctrlapp => new Ctrlapp();

/** Publishes the one inspection model to everything below it. */
export function CtrlappProvider({ children, factory = makeCtrlapp }: CtrlappProviderProps) {
  // The holder is cheap and makes nothing until asked; a discarded StrictMode copy costs nothing.
  const [holder] = useState(() => new _CtrlappHolder(factory));
  useEffect(() => {
    holder.attach();
    return () => holder.detach();
  }, [holder]);
  return <CtrlappContext.Provider value={holder}>{children}</CtrlappContext.Provider>;
}

/**
 * The inspection model; the first call makes it. The calling component re-renders whenever
 * the model notifies.
 */
export function useCtrlapp(): Ctrlapp {
  const holder = useContext(CtrlappContext);
  if (holder === null) {
    throw new Error('useCtrlapp() necesita un <CtrlappProvider> por encima en el árbol de componentes.');
  }
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder.obtain();
}
