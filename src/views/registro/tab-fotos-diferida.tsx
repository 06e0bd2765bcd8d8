import { lazy, startTransition, Suspense, useEffect, useState } from 'react';
import type { ContextoRegistro } from './operaciones/contexto';
import { cuandoLibre } from '../../arranque/cuando-libre';
import { LimiteErrorCarga } from './limite-error-carga';

const cargarTabFotos = () => import('./fotos/tab-fotos');
const TabFotos = lazy(() => cargarTabFotos().then((m) => ({ default: m.TabFotos })));

/**
 * The photos tab, whose list and gestures are a chunk of their own: fetched and mounted once the
 * first screen is up and the page is idle, or at once if the tab is shown before that.
 */
export function TabFotosDiferida({ contexto, mostrada }: { contexto: ContextoRegistro; mostrada: boolean }) {
  const [montada, setMontada] = useState(mostrada);
  if (mostrada && !montada) setMontada(true);

  useEffect(() => {
    if (montada) return;
    let vigente = true;
    // Mounted even if the chunk failed to load: the tab then says so when it is shown.
    const montar = () => {
      if (vigente) startTransition(() => setMontada(true));
    };
    const cancelar = cuandoLibre(() => {
      cargarTabFotos().then(montar, montar);
    });
    return () => {
      vigente = false;
      cancelar();
    };
  }, [montada]);

  if (!montada) return null;
  return (
    <LimiteErrorCarga>
      <Suspense fallback={null}>
        <TabFotos contexto={contexto} />
      </Suspense>
    </LimiteErrorCarga>
  );
}
