import type { ContextoRegistro } from './contexto';
import { TabFotos } from './fotos/tab-fotos';

/** Measurement variant: the photos tab in the entry, mounted with the screen. */
export function TabFotosDiferida({ contexto }: { contexto: ContextoRegistro; mostrada: boolean }) {
  return <TabFotos contexto={contexto} />;
}
