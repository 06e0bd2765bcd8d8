import type { ContextoRegistro } from './contexto';
import { Parte } from './parte';
import { SeccionNiveles } from './seccion-niveles';
import { SeccionNotas } from './seccion-notas';
import { SeccionVerificaciones } from './seccion-verificaciones';

/** The form below the identification: levels, checks and notes, in a chunk of their own. */
export function RestoFormulario({ contexto }: { contexto: ContextoRegistro }) {
  return (
    <>
      <Parte>
        <SeccionNiveles contexto={contexto} />
      </Parte>
      <Parte>
        <SeccionVerificaciones contexto={contexto} />
      </Parte>
      <Parte>
        <SeccionNotas controller={contexto.ctrl.txtNotas} />
      </Parte>
    </>
  );
}
