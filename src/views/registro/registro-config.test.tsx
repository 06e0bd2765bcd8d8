import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppCalbrin } from '../../app-calbrin';
import { CtrlappProvider } from '../../providers/ctrlapp-provider';
import { setUpService } from '../../service/service-setup';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('Registro with a refused service address', () => {
  it('shows why the app cannot work instead of the form, and sends nothing', () => {
    // The build's setting, read by the real configuration: plain http to a host that is no loopback.
    vi.stubEnv('VITE_SERVICE_BASE_URL', 'http://ejemplo.mx/Quontrel');
    const fetch = vi.spyOn(globalThis, 'fetch');
    render(
      <CtrlappProvider>
        <AppCalbrin serviceSetup={setUpService()} />
      </CtrlappProvider>,
    );
    const alerta = screen.getByRole('alert');
    expect(alerta).toHaveTextContent('La aplicación no puede conectarse al servicio de inspección');
    expect(alerta).toHaveTextContent(
      'La dirección del servicio de inspección «http://ejemplo.mx/Quontrel» no usa https://.',
    );
    expect(screen.queryByRole('button', { name: 'Guardar' })).not.toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Matrícula' })).not.toBeInTheDocument();
    expect(fetch).not.toHaveBeenCalled();
  });
});
