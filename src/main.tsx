import { createRoot, hydrateRoot } from 'react-dom/client';
import { Aplicacion } from './aplicacion';
import { registrarServiceWorker } from './pwa/registrar-sw';
import { servicioConfigurado } from './views/registro/registro';

document.documentElement.lang = 'es';

const root = document.getElementById('root');
if (root === null) throw new Error('Falta el elemento #root en index.html.');

const servicio = servicioConfigurado();
if ('service' in servicio && root.hasChildNodes()) {
  // The build drew the form into the page; React takes over what is there.
  hydrateRoot(root, <Aplicacion service={servicio.service} />);
} else {
  // No drawn page (the dev server), or a screen other than the drawn one: drawn afresh.
  root.replaceChildren();
  createRoot(root).render(<Aplicacion service={'service' in servicio ? servicio.service : undefined} />);
}

void registrarServiceWorker();
