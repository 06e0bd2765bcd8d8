import { Suspense, type ReactNode } from 'react';

/**
 * A part of the screen that React takes over on its own when it hydrates the page drawn at build
 * time: what is outside every part (the NIP row) is live first, then the parts one after another
 * between other tasks, so that the NIP can be typed early and start-up never holds the main
 * thread for the whole screen. A part whose code is still loading shows what was drawn.
 */
export function Parte({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
