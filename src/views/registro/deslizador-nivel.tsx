import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** A level as it is shown and read out: one digit after the point and "%", as in 75.0%. */
export const textoNivel = (valor: number) => `${valor.toFixed(1)}%`;

export interface DeslizadorNivelProps {
  /** Id of the heading that names the slider. */
  tituloId: string;
  valor: number;
  onCambio: (valor: number) => void;
}

// How far a finger may move before its touch counts as a drag rather than a tap.
const HOLGURA_PX = 8;

interface Toque {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly destino: EventTarget;
}

/** The touch's own pointer event again, this time for the slider (an untrusted copy). */
function repetir(toque: Toque, tipo: 'pointerdown' | 'pointerup'): void {
  const evento = new PointerEvent(tipo, {
    bubbles: true,
    cancelable: true,
    composed: true,
    pointerId: toque.id,
    pointerType: 'touch',
    isPrimary: true,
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
function useToqueSinDesplazar() {
  const toque = useRef<Toque | null>(null);
  return {
    onPointerDownCapture: (event: ReactPointerEvent) => {
      if (event.pointerType !== 'touch' || !event.nativeEvent.isTrusted || !event.isPrimary) return;
      // The slider leaves alone a press whose default was prevented.
      event.preventDefault();
      toque.current = { id: event.pointerId, x: event.clientX, y: event.clientY, destino: event.target };
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const t = toque.current;
      if (t === null || event.pointerId !== t.id) return;
      const dx = Math.abs(event.clientX - t.x);
      if (dx < HOLGURA_PX || dx <= Math.abs(event.clientY - t.y)) return;
      // Sideways: from here on the slider follows the finger on its own.
      toque.current = null;
      repetir(t, 'pointerdown');
    },
    onPointerUp: (event: ReactPointerEvent) => {
      const t = toque.current;
      if (t === null || event.pointerId !== t.id) return;
      toque.current = null;
      repetir(t, 'pointerdown');
      repetir(t, 'pointerup');
    },
    // The browser took the touch to scroll the form.
    onPointerCancel: (event: ReactPointerEvent) => {
      if (event.pointerId === toque.current?.id) toque.current = null;
    },
  };
}

/** A level from 0 to 100 that stops only at 0, 25, 50, 75 and 100. */
export function DeslizadorNivel({ tituloId, valor, onCambio }: DeslizadorNivelProps) {
  const toque = useToqueSinDesplazar();
  return (
    // Room for the thumb at both ends, so it can be grabbed at 0 and at 100.
    <Box sx={{ px: 1.5 }} {...toque}>
      <Slider
        aria-labelledby={tituloId}
        value={valor}
        min={0}
        max={100}
        step={25}
        // Page Up/Down and Shift+arrows step by 10 unless told otherwise.
        shiftStep={25}
        marks
        valueLabelDisplay="auto"
        valueLabelFormat={textoNivel}
        getAriaValueText={textoNivel}
        // The marks carry no labels, so the room MUI keeps under them for labels is not needed;
        // the end marks would only notch the rail's rounded ends.
        sx={{
          mb: 0,
          touchAction: 'pan-y',
          '& .MuiSlider-mark:is([data-index="0"], [data-index="4"])': { display: 'none' },
        }}
        onChange={(_, nuevo) => {
          if (typeof nuevo === 'number') onCambio(nuevo);
        }}
      />
    </Box>
  );
}
