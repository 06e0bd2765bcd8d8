import TireRepairIcon from '@mui/icons-material/TireRepair';
import { useCallback, useRef } from 'react';
import type { TextController } from '../../../providers/ctrlapp';
import { MillaresFormatter } from '../../../providers/utilerias/millares-formatter';
import { CampoTexto } from './campo-texto';
import { escribir, valorDeEntrada } from './entrada-controlada';

/**
 * Keeps the formatter off text an input method is still composing and groups it once committed:
 * a text rewritten mid-composition gets the composition put in again beside it, repeating the
 * digits typed. `componiendo` tells whether a composition is open; `inputRef` goes on the input.
 */
function useComposicion(controller: TextController) {
  const componiendo = useRef(false);
  const soltar = useRef<(() => void) | null>(null);
  const inputRef = useCallback(
    (el: HTMLElement | null) => {
      soltar.current?.();
      soltar.current = null;
      componiendo.current = false;
      if (!(el instanceof HTMLInputElement)) return;
      let alEmpezar = '';
      const empezar = () => {
        componiendo.current = true;
        alEmpezar = el.value;
      };
      const terminar = () => {
        componiendo.current = false;
        // A composition given up, or undone to where it started, is no edit.
        if (el.value === alEmpezar) return;
        escribir(controller, new MillaresFormatter().formatEditUpdate(controller.value, valorDeEntrada(el)));
      };
      el.addEventListener('compositionstart', empezar);
      el.addEventListener('compositionend', terminar);
      soltar.current = () => {
        el.removeEventListener('compositionstart', empezar);
        el.removeEventListener('compositionend', terminar);
      };
    },
    [controller],
  );
  return { componiendo, inputRef };
}

/** "Presión de llantas (Psi)": a whole number grouped by thousands as the user types it. */
export function CampoPresion({ controller }: { controller: TextController }) {
  // A fresh formatter per render; it keeps nothing from one edit to the next.
  const formatter = new MillaresFormatter();
  const { componiendo, inputRef } = useComposicion(controller);
  return (
    <CampoTexto
      controller={controller}
      label="Presión de llantas (Psi)"
      icono={<TireRepairIcon />}
      inputMode="numeric"
      inputRef={inputRef}
      formatear={(anterior, nuevo) =>
        componiendo.current ? nuevo : formatter.formatEditUpdate(anterior, nuevo)
      }
      sx={{ width: '100%' }}
    />
  );
}
