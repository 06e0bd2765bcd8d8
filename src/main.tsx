import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppCalbrin } from './app-calbrin';
import { CtrlappProvider } from './providers/ctrlapp-provider';
import { registrarServiceWorker } from './pwa/registrar-sw';

document.documentElement.lang = 'es';

const root = document.getElementById('root');
if (root === null) throw new Error('Falta el elemento #root en index.html.');

createRoot(root).render(
  <StrictMode>
    <CtrlappProvider>
      <AppCalbrin />
    </CtrlappProvider>
  </StrictMode>,
);

void registrarServiceWorker();
