import Box from '@mui/material/Box';
import type { ContextoRegistro } from './operaciones/contexto';
import { LimiteHidratacion } from '../../arranque/limite-hidratacion';
import { SeccionIdentificacion } from './secciones/seccion-identificacion';
import { SeccionNiveles } from './secciones/seccion-niveles';
import { SeccionNotas } from './secciones/seccion-notas';
import { SeccionVerificaciones } from './secciones/seccion-verificaciones';

/**
 * Tab 1: the whole form, in one column. Its code is all in the entry chunk: a drawn part whose
 * code were still loading when the screen re-renders (a lookup's answer, the plate list) would be
 * dropped and drawn again empty, losing what was typed into it.
 */
export function TabFormulario({ contexto }: { contexto: ContextoRegistro }) {
  return (
    <Box sx={{ p: 2, pb: 4, flexShrink: 0 }}>
      <SeccionIdentificacion contexto={contexto} />
      <LimiteHidratacion>
        <SeccionNiveles contexto={contexto} />
      </LimiteHidratacion>
      <LimiteHidratacion>
        <SeccionVerificaciones contexto={contexto} />
      </LimiteHidratacion>
      <LimiteHidratacion>
        <SeccionNotas controller={contexto.ctrl.txtNotas} />
      </LimiteHidratacion>
    </Box>
  );
}
