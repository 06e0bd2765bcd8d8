import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { StrictMode } from 'react';
import { AppCalbrin } from './app-calbrin';
import { AnuncioVivo } from './arranque/vivo';
import { CtrlappProvider } from './providers/ctrlapp-provider';
import type { Servicio } from './service/servicio';

/** The whole app as the page mounts it, and as the build draws it ahead of time. */
export function Aplicacion({ servicio, cache }: { servicio: Servicio; cache: EmotionCache }) {
  return (
    <StrictMode>
      <AnuncioVivo>
        <CacheProvider value={cache}>
          <CtrlappProvider>
            <AppCalbrin servicio={servicio} />
          </CtrlappProvider>
        </CacheProvider>
      </AnuncioVivo>
    </StrictMode>
  );
}
