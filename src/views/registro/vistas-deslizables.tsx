import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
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

/** What the on-screen keyboard opens for. */
const CAMPO_DE_TEXTO = 'textarea, input:not([type="range"])';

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

/** Whether an arrow key moves something in the element itself (a caret, a slider), not the strip. */
function flechaPropia(el: EventTarget, derecha: boolean): boolean {
  if (el instanceof HTMLElement && el.isContentEditable) return true;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return false;
  const { selectionStart: inicio, selectionEnd: fin, value } = el;
  // A slider, or an input that keeps no caret: its arrows are its own.
  if (inicio === null || fin === null) return true;
  // A caret already at the end it is pushed against would not move, and the browser would then
  // scroll the strip instead.
  return inicio !== fin || (derecha ? fin < value.length : inicio > 0);
}

/**
 * Keeps the arrow keys from scrolling the strip: on a focused button, photo row or field whose
 * caret cannot go further, the browser would slide it to the next panel, which changes the tab
 * and leaves the focus in the panel that went inert.
 */
function alPulsarTecla(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  if (!flechaPropia(event.target, event.key === 'ArrowRight')) event.preventDefault();
}

function desplazar(el: HTMLElement, left: number, behavior: ScrollBehavior): void {
  if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior });
  else el.scrollLeft = left;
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
  // The panel a tab asked for, until the strip rests on it or the user takes the strip in hand.
  const pedido = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = tira.current;
    const primeraVez = recien.current;
    recien.current = false;
    if (primeraVez && pestana === 0) return;
    if (el === null || el.clientWidth === 0) return;
    const destino = pestana * el.clientWidth;
    if (Math.abs(el.scrollLeft - destino) < 1) return;
    const quieto = window.matchMedia?.('(prefers-reduced-motion: reduce)')?.matches === true;
    pedido.current = pestana;
    desplazar(el, destino, quieto ? 'instant' : 'smooth');
  }, [pestana]);

  useEffect(() => {
    const el = tira.current;
    if (el === null) return;
    const enReposo = () => {
      if (el.clientWidth === 0) return;
      const panel = Math.round(el.scrollLeft / el.clientWidth);
      // A focus given during the slide a tab started (Tab pressed at once) can break it off and
      // snap the strip back; that is no swipe: the tab chosen stays, and its panel is shown.
      if (pedido.current !== null && panel !== pedido.current) {
        desplazar(el, pedido.current * el.clientWidth, 'instant');
        return;
      }
      pedido.current = null;
      onPestana(panel);
    };
    // Every listener of the strip goes with this one signal.
    const escuchas = new AbortController();
    const { signal } = escuchas;
    const tomada = () => {
      pedido.current = null;
    };
    for (const toma of ['pointerdown', 'wheel'] as const) {
      el.addEventListener(toma, tomada, { passive: true, signal });
    }
    // A swipe on the page drawn at build time, before its scripts ran, has left the strip where
    // it came to rest: that panel is the chosen one. A strip React drew itself is at its start.
    if (el.scrollLeft !== 0) enReposo();
    // Null where the browser has the event, absent where it has not.
    if (el.onscrollend !== undefined) {
      el.addEventListener('scrollend', enReposo, { signal });
      return () => escuchas.abort();
    }
    let espera: ReturnType<typeof setTimeout> | undefined;
    const alDesplazar = () => {
      clearTimeout(espera);
      espera = setTimeout(enReposo, REPOSO_MS);
    };
    el.addEventListener('scroll', alDesplazar, { passive: true, signal });
    return () => {
      escuchas.abort();
      clearTimeout(espera);
    };
  }, [onPestana]);

  // The on-screen keyboard takes the lower part of the screen away from the page: the field
  // being typed into is brought back into sight above it (turning the phone, likewise). Room
  // given back (the keyboard closed) hides nothing, and the form stays where the user left it.
  useEffect(() => {
    let antes = { ancho: window.innerWidth, alto: window.innerHeight };
    const alRedimensionar = () => {
      const ahora = { ancho: window.innerWidth, alto: window.innerHeight };
      const menosSitio = ahora.alto < antes.alto || ahora.ancho !== antes.ancho;
      antes = ahora;
      const activo = document.activeElement;
      if (!menosSitio || !(activo instanceof HTMLElement) || !activo.matches(CAMPO_DE_TEXTO)) return;
      if (tira.current?.contains(activo)) activo.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    window.addEventListener('resize', alRedimensionar);
    return () => window.removeEventListener('resize', alRedimensionar);
  }, []);

  return (
    <Box
      ref={tira}
      component="main"
      onKeyDown={alPulsarTecla}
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
