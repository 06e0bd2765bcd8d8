import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { lazy, Suspense, useCallback, useLayoutEffect, useRef } from 'react';
import { CampoTexto } from './campo-texto';
import type { ContextoRegistro } from './contexto';
import { LimiteCarga } from './limite-carga';

// The Autocomplete and its popup are most of the code of the first screen; they come in a chunk
// of their own, fetched while the rest of the screen shows.
const CampoMatricula = lazy(() => import('./campo-matricula').then((m) => ({ default: m.CampoMatricula })));

// The Autocomplete's own measures for its outlined input, so that nothing moves when it takes over.
const COMO_AUTOCOMPLETE = {
  width: 200,
  flexShrink: 0,
  [`& .${outlinedInputClasses.root}`]: { padding: '9px' },
  [`& .${outlinedInputClasses.input}`]: {
    padding: '7.5px 4px 7.5px 5px',
    width: 0,
    minWidth: 30,
    flexGrow: 1,
    textOverflow: 'ellipsis',
  },
} as const;

/**
 * "Matrícula" until the Autocomplete's code is there: a plain field on the same text holder and
 * focus node, looking the same. When the Autocomplete replaces it while it has the focus, the
 * focus and the caret move over, so typing goes on where it was.
 */
function CampoMatriculaLlano({ contexto }: { contexto: ContextoRegistro }) {
  const { focMat } = contexto;
  const entrada = useRef<HTMLElement | null>(null);
  const adjuntar = useCallback(
    (el: HTMLElement | null) => {
      entrada.current = el;
      focMat.attach(el);
    },
    [focMat],
  );

  useLayoutEffect(
    () => () => {
      const el = entrada.current;
      if (!(el instanceof HTMLInputElement) || el.ownerDocument.activeElement !== el) return;
      const { selectionStart, selectionEnd } = el;
      // Once the commit that replaces this field is over, the node holds the new input.
      queueMicrotask(() => {
        focMat.requestFocus();
        const nuevo = el.ownerDocument.activeElement;
        if (
          nuevo instanceof HTMLInputElement &&
          nuevo !== el &&
          selectionStart !== null &&
          selectionEnd !== null
        ) {
          nuevo.setSelectionRange(selectionStart, selectionEnd);
        }
      });
    },
    [focMat],
  );

  return (
    <CampoTexto
      controller={contexto.ctrl.txtMatricula}
      label="Matrícula"
      icono={<DirectionsCarIcon />}
      inputRef={adjuntar}
      autoCapitalize="none"
      spellCheck={false}
      sx={COMO_AUTOCOMPLETE}
    />
  );
}

/**
 * The plate field: the Autocomplete of `CampoMatricula`, with a plain field until it has loaded,
 * and for good if it cannot be loaded.
 */
export function CampoMatriculaDiferido({ contexto }: { contexto: ContextoRegistro }) {
  const llano = <CampoMatriculaLlano contexto={contexto} />;
  return (
    <LimiteCarga alFallar={llano}>
      <Suspense fallback={llano}>
        <CampoMatricula contexto={contexto} />
      </Suspense>
    </LimiteCarga>
  );
}
