import { Suspense, useState, type ReactNode } from 'react';
import { MarcaLimiteVivo, useLimiteAnunciado } from './vivo';

/**
 * A part of the screen that React hydrates on its own, after the rest of the page drawn at build
 * time: what is outside every boundary (the NIP row) is live first, then the boundaries one after
 * another between other tasks, so that the NIP can be typed early and start-up never holds the
 * main thread for the whole screen. A part's code must be in the entry chunk: one still loading
 * when the screen re-renders would be dropped and drawn again from nothing.
 */
export function LimiteHidratacion({ children }: { children: ReactNode }) {
  const [limite] = useState(() => Symbol('limite de hidratación'));
  useLimiteAnunciado(limite);
  return (
    <Suspense fallback={null}>
      <MarcaLimiteVivo limite={limite} />
      {children}
    </Suspense>
  );
}
