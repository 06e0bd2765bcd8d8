import DeleteIcon from '@mui/icons-material/Delete';
import { styled } from '@mui/material/styles';
import { animated, useSpring } from '@react-spring/web';
import { useDrag } from '@use-gesture/react';
import { memo, useCallback, useRef, useState, type KeyboardEvent } from 'react';
import type { FotoRef } from '../../../providers/ctrlapp';
import type { VigiaVisibilidad } from './vigia-visibilidad';
import { ImagenDeBytes, SinVista, type BytesDeFoto } from './vista-foto';

/** Share of the row's width past which a released row goes. */
const UMBRAL_QUITAR = 0.4;
/** Height kept for a row whose photo has not been shown yet. */
const ALTURA_ESTIMADA = 240;
/**
 * Pixels a drag travels before its direction is taken. Decided on the first pixel, a hand's
 * usual wobble up or down at the start would take the whole swipe for a vertical one.
 */
const HOLGURA_DIRECCION = 8;

export interface FilaFotoProps {
  foto: FotoRef;
  bytesDe: BytesDeFoto;
  /** Position in the list, from 1, as the user reads it. */
  numero: number;
  /** Null until the list's viewport exists; a row out of view holds no decoded image. */
  vigia: VigiaVisibilidad | null;
  /** Called once the row has slid out and its gap has closed, with the row, still in the list. */
  alQuitar: (id: string, fila: HTMLElement) => void;
  /** Called when the photo of the row has been decoded and laid out. */
  alCargar: (id: string, fila: HTMLElement) => void;
}

const Fila = styled('li')(({ theme }) => ({
  position: 'relative',
  listStyle: 'none',
  // Vertical pans stay the list's scrolling; horizontal moves are the row's swipe.
  touchAction: 'pan-y',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  outline: 'none',
  // Drawn above the sliding layers, which would otherwise cover an outline.
  '&:focus-visible::after': {
    content: '""',
    position: 'absolute',
    inset: 0,
    zIndex: 2,
    pointerEvents: 'none',
    border: `3px solid ${theme.palette.primary.main}`,
  },
}));

/** Holds the row's height, which is animated to nothing to close the gap of a removed photo. */
const Caja = styled(animated.div)({ position: 'relative', overflow: 'hidden' });

const Fondo = styled(animated.div)(({ theme }) => ({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  paddingRight: theme.spacing(3),
  backgroundColor: theme.palette.error.main,
  color: theme.palette.error.contrastText,
}));

const Frente = styled(animated.div)(({ theme }) => ({
  position: 'relative',
  zIndex: 1,
  padding: theme.spacing(0.5, 0),
  backgroundColor: theme.palette.background.paper,
}));

/**
 * One photo of the list. Swiped sideways past UMBRAL_QUITAR of its width (or flicked), or sent
 * the Delete key while focused, it slides out, closes its gap and only then asks to be removed.
 * Drawn again only when its props change: a photo's bytes never change, and a list of many
 * photos would otherwise be drawn whole on every render of the screen.
 */
export const FilaFoto = memo(function FilaFoto({
  foto,
  bytesDe,
  numero,
  vigia,
  alQuitar,
  alCargar,
}: FilaFotoProps) {
  const refFila = useRef<HTMLLIElement | null>(null);
  const refFrente = useRef<HTMLDivElement | null>(null);
  const saliendo = useRef(false);
  const [enVista, setEnVista] = useState(false);
  const [cargada, setCargada] = useState(false);
  const [fallida, setFallida] = useState(false);
  const [altura, setAltura] = useState<number>();
  // alto < 0 stands for the natural height; it is animated only to close the gap.
  const [{ x, alto }, api] = useSpring(() => ({ x: 0, alto: -1 }));

  const conFila = useCallback(
    (li: HTMLLIElement) => {
      refFila.current = li;
      const dejar = vigia?.vigilar(li, (visible) => {
        if (!visible) {
          // Kept so the row holds its place while it has no image.
          setAltura(refFrente.current?.offsetHeight);
          setCargada(false);
        }
        setEnVista(visible);
      });
      return () => {
        dejar?.();
        refFila.current = null;
      };
    },
    [vigia],
  );

  const quitar = async (sentido: number) => {
    const li = refFila.current;
    if (li === null || saliendo.current) return;
    saliendo.current = true;
    const [salida] = await Promise.all(api.start({ x: sentido * li.offsetWidth }));
    if (salida?.cancelled) return;
    api.set({ alto: li.offsetHeight });
    const [cierre] = await Promise.all(api.start({ alto: 0 }));
    if (cierre?.cancelled) return;
    alQuitar(foto.id, li);
  };

  const arrastre = useDrag(
    ({ active, movement: [mx], swipe: [flick] }) => {
      if (saliendo.current) return;
      if (active) {
        void api.start({ x: mx, immediate: true });
        return;
      }
      const ancho = refFila.current?.offsetWidth ?? 0;
      if (flick !== 0) void quitar(flick);
      else if (mx !== 0 && Math.abs(mx) > UMBRAL_QUITAR * ancho) void quitar(Math.sign(mx));
      else void api.start({ x: 0 });
    },
    {
      axis: 'x',
      axisThreshold: { mouse: HOLGURA_DIRECCION, touch: HOLGURA_DIRECCION, pen: HOLGURA_DIRECCION },
      filterTaps: true,
      keys: false,
    },
  );

  const alPulsarTecla = (event: KeyboardEvent<HTMLLIElement>) => {
    if (event.key !== 'Delete' || event.target !== event.currentTarget) return;
    event.preventDefault();
    void quitar(1);
  };

  const alt = `Foto ${numero}`;
  let contenido = null;
  if (fallida) {
    contenido = <SinVista foto={foto} numero={numero} />;
  } else if (enVista) {
    contenido = (
      <ImagenDeBytes
        foto={foto}
        bytesDe={bytesDe}
        alt={alt}
        onLoad={() => {
          setCargada(true);
          if (refFila.current !== null) alCargar(foto.id, refFila.current);
        }}
        onError={() => setFallida(true)}
      />
    );
  }
  const reserva = fallida || (enVista && cargada) ? undefined : (altura ?? ALTURA_ESTIMADA);

  return (
    <Fila
      ref={conFila}
      {...arrastre()}
      tabIndex={0}
      aria-label={`${alt}. Deslice o pulse Suprimir para quitarla`}
      onKeyDown={alPulsarTecla}
    >
      <Caja style={{ height: alto.to((h) => (h < 0 ? 'auto' : `${h}px`)) }}>
        <Fondo aria-hidden style={{ opacity: x.to((v) => (v === 0 ? 0 : 1)) }}>
          <DeleteIcon />
        </Fondo>
        <Frente ref={refFrente} style={{ x, minHeight: reserva }}>
          {contenido}
        </Frente>
      </Caja>
    </Fila>
  );
});
