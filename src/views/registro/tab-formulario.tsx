import Box from '@mui/material/Box';
import type { ContextoRegistro } from './contexto';
import { SeccionIdentificacion } from './seccion-identificacion';
import { SeccionNiveles } from './seccion-niveles';
import { SeccionNotas } from './seccion-notas';
import { SeccionVerificaciones } from './seccion-verificaciones';

/** Tab 1: the whole form, in one column. */
export function TabFormulario({ contexto }: { contexto: ContextoRegistro }) {
  return (
    <Box sx={{ p: 2, pb: 4, flexShrink: 0 }}>
      <SeccionIdentificacion contexto={contexto} />
      <SeccionNiveles contexto={contexto} />
      <SeccionVerificaciones contexto={contexto} />
      <SeccionNotas controller={contexto.ctrl.txtNotas} />
    </Box>
  );
}
