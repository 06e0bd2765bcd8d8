import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CtrlappProvider } from '../../providers/ctrlapp-provider';
import { DialogStackHost, DialogStackProvider } from '../../providers/utilerias/dialog-stack';
import { servicioConfigurado } from '../../service/servicio';
import { Registro } from './registro';

const MENSAJE = 'La dirección del servicio de inspección «http://ejemplo.mx/Quontrel» no usa https://.';

vi.mock('../../service/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../service/config')>();
  return {
    ...real,
    serviceBaseUrl: () => {
      throw new real.ServiceConfigError(MENSAJE);
    },
  };
});

describe('Registro with a refused service address', () => {
  it('shows why the app cannot work instead of the form, and sends nothing', () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    render(
      <CtrlappProvider>
        <DialogStackProvider>
          <Registro servicio={servicioConfigurado()} />
          <DialogStackHost />
        </DialogStackProvider>
      </CtrlappProvider>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(MENSAJE);
    expect(screen.queryByRole('button', { name: 'Guardar' })).not.toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Matrícula' })).not.toBeInTheDocument();
    expect(fetch).not.toHaveBeenCalled();
  });
});
