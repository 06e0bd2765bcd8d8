import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

// How far a finger may move before its touch counts as a drag rather than a tap.
const HOLGURA_PX = 8;

interface Toque {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly primario: boolean;
  readonly destino: EventTarget;
  /** The level when the finger landed. */
  readonly antes: number;
  /** Whether the finger has gone further than a tap may (no tap, then, when it is lifted). */
  seMovio: boolean;
  /** Whether the slider has been given the touch. */
  entregado: boolean;
}

/** The touch's own pointer event again, this time for the slider (an untrusted copy). */
function repetir(toque: Toque, tipo: 'pointerdown' | 'pointerup'): void {
  const evento = new PointerEvent(tipo, {
    bubbles: true,
    cancelable: true,
    composed: true,
    pointerId: toque.id,
    pointerType: 'touch',
    isPrimary: toque.primario,
    clientX: toque.x,
    clientY: toque.y,
    button: 0,
    buttons: tipo === 'pointerdown' ? 1 : 0,
  });
  toque.destino.dispatchEvent(evento);
}

/**
 * A finger that lands on a slider may be scrolling the form: the slider would take the level
 * under it at once and keep the page from scrolling. So the browser may scroll vertically over
 * it (pan-y), and the slider is given the touch only once it is a tap or a sideways drag.
 */
export function useToqueSinDesplazar(valor: number, onCambio: (valor: number) => void) {
  const toque = useRef<Toque | null>(null);
  return {
    onPointerDownCapture: (event: ReactPointerEvent) => {
      if (event.pointerType !== 'touch' || !event.nativeEvent.isTrusted) return;
      // The slider leaves alone a press whose default was prevented.
      event.preventDefault();
      // One finger at a time: another that lands while one is on the slider is left out. A primary
      // finger is the only one on the screen, so whatever was held before it has ended.
      if (toque.current !== null && !event.isPrimary) return;
      toque.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        primario: event.isPrimary,
        destino: event.target,
        antes: valor,
        seMovio: false,
        entregado: false,
      };
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const t = toque.current;
      if (t === null || t.entregado || event.pointerId !== t.id) return;
      const dx = Math.abs(event.clientX - t.x);
      const dy = Math.abs(event.clientY - t.y);
      if (Math.max(dx, dy) >= HOLGURA_PX) t.seMovio = true;
      if (dx < HOLGURA_PX || dx <= dy) return;
      // Sideways: from here on the slider follows the finger on its own.
      t.entregado = true;
      repetir(t, 'pointerdown');
    },
    onPointerUp: (event: ReactPointerEvent) => {
      const t = toque.current;
      if (t === null || event.pointerId !== t.id) return;
      toque.current = null;
      // A finger that went up or down and was lifted without the browser scrolling (as under a
      // second finger) was no tap.
      if (t.entregado || t.seMovio) return;
      repetir(t, 'pointerdown');
      repetir(t, 'pointerup');
    },
    // The browser took the touch to scroll the form, even after a sideways start the slider
    // followed: the slider lets go of it, and the level is what it was, as for any scroll.
    onPointerCancel: (event: ReactPointerEvent) => {
      const t = toque.current;
      if (t === null || event.pointerId !== t.id) return;
      toque.current = null;
      if (!t.entregado) return;
      repetir(t, 'pointerup');
      onCambio(t.antes);
    },
  };
}
