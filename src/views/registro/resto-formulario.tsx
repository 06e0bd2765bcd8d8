import { Fragment, startTransition, useEffect, useState, type ReactNode } from 'react';
import type { ContextoRegistro } from './contexto';
import { SeccionNiveles } from './seccion-niveles';
import { SeccionNotas } from './seccion-notas';
import { SeccionVerificaciones } from './seccion-verificaciones';

const SECCIONES: readonly ((contexto: ContextoRegistro) => ReactNode)[] = [
  (contexto) => <SeccionNiveles contexto={contexto} />,
  (contexto) => <SeccionVerificaciones contexto={contexto} />,
  (contexto) => <SeccionNotas controller={contexto.ctrl.txtNotas} />,
];

/**
 * The form below the identification: levels, checks and notes, in a chunk of their own. Each
 * section is mounted in a transition of its own, one after the other, so that start-up never
 * holds the main thread for the whole form at once: a tap or a key meanwhile is answered between
 * two sections.
 */
export function RestoFormulario({ contexto }: { contexto: ContextoRegistro }) {
  const [montadas, setMontadas] = useState(0);
  useEffect(() => {
    if (montadas < SECCIONES.length) startTransition(() => setMontadas(montadas + 1));
  }, [montadas]);
  return SECCIONES.slice(0, montadas).map((seccion, i) => <Fragment key={i}>{seccion(contexto)}</Fragment>);
}
