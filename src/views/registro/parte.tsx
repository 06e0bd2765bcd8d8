import { Suspense, type ReactNode } from 'react';

/**
 * A part of the screen that React takes over on its own when it hydrates the page drawn at build
 * time: what is outside every part (the NIP row) is live first, then the parts one after another
 * between other tasks, so that the NIP can be typed early and start-up never holds the main
 * thread for the whole screen. A part's code must be in the entry chunk: one still loading when
 * the screen re-renders would be dropped and drawn again from nothing.
 */
export function Parte({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
