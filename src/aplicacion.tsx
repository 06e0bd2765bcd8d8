import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { StrictMode } from 'react';
import { AppCalbrin } from './app-calbrin';
import { AnuncioVivo } from './arranque/vivo';
import { CtrlappProvider } from './providers/ctrlapp-provider';
import type { ServiceSetup } from './service/service-setup';

/** The whole app as the page mounts it, and as the build draws it ahead of time. */
export function Aplicacion({ serviceSetup, cache }: { serviceSetup: ServiceSetup; cache: EmotionCache }) {
  return (
    <StrictMode>
      <AnuncioVivo>
        <CacheProvider value={cache}>
          <CtrlappProvider>
            <AppCalbrin serviceSetup={serviceSetup} />
          </CtrlappProvider>
        </CacheProvider>
      </AnuncioVivo>
    </StrictMode>
  );
}
