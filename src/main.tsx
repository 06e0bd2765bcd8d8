import { createRoot, hydrateRoot } from 'react-dom/client';
import { Aplicacion } from './aplicacion';
import { crearCacheEstilos } from './arranque/estilos';
import { registrarServiceWorker } from './pwa/registrar-sw';
import { setUpService } from './service/service-setup';

const root = document.getElementById('root');
if (root === null) throw new Error('Falta el elemento #root en index.html.');

const serviceSetup = setUpService();
const app = <Aplicacion serviceSetup={serviceSetup} cache={crearCacheEstilos()} />;
// The build drew the form into the page: React takes over what is there. Without a drawing (the
// dev server), or when the screen is to say the configuration is refused, it draws afresh.
if ('service' in serviceSetup && root.hasChildNodes()) {
  hydrateRoot(root, app);
} else {
  root.replaceChildren();
  createRoot(root).render(app);
}

void registrarServiceWorker();
