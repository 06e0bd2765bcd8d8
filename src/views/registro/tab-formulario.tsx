import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import type { ContextoRegistro } from './contexto';
import { LimiteCarga } from './limite-carga';
import { SeccionIdentificacion } from './seccion-identificacion';

// In a chunk of its own, fetched while the identification comes alive: the drawn page shows these
// sections at once, and they come alive when their code is there.
const RestoFormulario = lazy(() =>
  import('./resto-formulario').then((m) => ({ default: m.RestoFormulario })),
);

/** Tab 1: the whole form, in one column. */
export function TabFormulario({ contexto }: { contexto: ContextoRegistro }) {
  return (
    <Box sx={{ p: 2, pb: 4, flexShrink: 0 }}>
      <SeccionIdentificacion contexto={contexto} />
      <LimiteCarga>
        <Suspense fallback={null}>
          <RestoFormulario contexto={contexto} />
        </Suspense>
      </LimiteCarga>
    </Box>
  );
}
