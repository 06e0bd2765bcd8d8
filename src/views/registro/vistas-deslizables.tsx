import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { IdsPestana } from './barra-registro';

export interface VistasDeslizablesProps {
  pestana: number;
  /** Called when a swipe of the user comes to rest on a panel. */
  onPestana: (pestana: number) => void;
  ids: readonly IdsPestana[];
  paneles: readonly ReactNode[];
}

// Without scrollend, a swipe counts as settled once no scroll event came for this long.
const REPOSO_MS = 150;

/**
 * The pans a touch on panel `i` of `n` may start: vertical, and sideways only towards a panel
 * that is there. A sideways swipe with nowhere to go would reach the browser, which takes it as
 * "back" and leaves the page, with the inspection held in it. Pinch zoom stays.
 */
function gestosDelPanel(i: number, n: number): string {
  const haciaLaIzquierda = i > 0 ? ' pan-left' : '';
  const haciaLaDerecha = i < n - 1 ? ' pan-right' : '';
  return `pan-y${haciaLaIzquierda}${haciaLaDerecha} pinch-zoom`;
}

/**
 * The pans of the panel an element is in, for an element inside it that scrolls on its own: the
 * browser gives such an element back every pan the panel holds back.
 */
export const GESTOS_DEL_PANEL = 'var(--gestos-del-panel)';

/**
 * The tab panels side by side in a horizontal scroll-snap strip: a swipe moves one whole panel,
 * and a tap on a tab scrolls smoothly to its panel. Each panel scrolls vertically on its own.
 * The panels out of view are inert, so the keyboard and screen readers stay in the shown one.
 */
export function VistasDeslizables({ pestana, onPestana, ids, paneles }: VistasDeslizablesProps) {
  const tira = useRef<HTMLDivElement | null>(null);

  // Brings the selected panel into view after a tap on its tab; after a swipe it is there already.
  // A new strip shows its first panel: measuring it then would only force a layout in the middle
  // of the first render.
  const recien = useRef(true);
  useLayoutEffect(() => {
    const el = tira.current;
    const primeraVez = recien.current;
    recien.current = false;
    if (primeraVez && pestana === 0) return;
    if (el === null || el.clientWidth === 0) return;
    const destino = pestana * el.clientWidth;
    if (Math.abs(el.scrollLeft - destino) < 1) return;
    const quieto = window.matchMedia?.('(prefers-reduced-motion: reduce)')?.matches === true;
    const behavior: ScrollBehavior = quieto ? 'instant' : 'smooth';
    if (typeof el.scrollTo === 'function') el.scrollTo({ left: destino, behavior });
    else el.scrollLeft = destino;
  }, [pestana]);

  useEffect(() => {
    const el = tira.current;
    if (el === null) return;
    const enReposo = () => {
      if (el.clientWidth === 0) return;
      onPestana(Math.round(el.scrollLeft / el.clientWidth));
    };
    // A swipe on the page drawn at build time, before its scripts ran, has left the strip where
    // it came to rest: that panel is the chosen one. A strip React drew itself is at its start.
    if (el.scrollLeft !== 0) enReposo();
    // Null where the browser has the event, absent where it has not.
    if (el.onscrollend !== undefined) {
      el.addEventListener('scrollend', enReposo);
      return () => el.removeEventListener('scrollend', enReposo);
    }
    let espera: ReturnType<typeof setTimeout> | undefined;
    const alDesplazar = () => {
      clearTimeout(espera);
      espera = setTimeout(enReposo, REPOSO_MS);
    };
    el.addEventListener('scroll', alDesplazar, { passive: true });
    return () => {
      el.removeEventListener('scroll', alDesplazar);
      clearTimeout(espera);
    };
  }, [onPestana]);

  return (
    <Box
      ref={tira}
      component="main"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {paneles.map((panel, i) => {
        const oculto = i !== pestana;
        return (
          <Box
            key={ids[i]?.panel ?? i}
            role="tabpanel"
            id={ids[i]?.panel}
            aria-labelledby={ids[i]?.tab}
            aria-hidden={oculto || undefined}
            inert={oculto}
            sx={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              overflowY: 'auto',
              overscrollBehaviorY: 'contain',
              '--gestos-del-panel': gestosDelPanel(i, paneles.length),
              touchAction: GESTOS_DEL_PANEL,
              // A text area (the notes) scrolls on its own.
              '& textarea': { touchAction: GESTOS_DEL_PANEL },
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {panel}
          </Box>
        );
      })}
    </Box>
  );
}
