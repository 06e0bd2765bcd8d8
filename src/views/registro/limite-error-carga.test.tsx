/*
 * Renders a lazy part whose import rejects inside the boundary, beside an input outside it, and
 * checks that the replacement for each `alFallar` appears while the input stays.
 */
import { render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LimiteErrorCarga } from './limite-error-carga';

/**
 * One shared instance: `toContain` compares by identity, so an equal message in another error
 * would not pass.
 */
const perdido = new Error('Failed to fetch dynamically imported module');
const AVISO = 'No se pudo cargar esta parte de la pantalla. Cierre la aplicación y vuelva a abrirla.';

describe('LimiteErrorCarga', () => {
  it.each([
    ['a notice', undefined, () => screen.getByText(AVISO, { selector: '[role="alert"]' })],
    [
      'what it is given',
      <input aria-label="Matrícula" key="llano" />,
      () => screen.getByLabelText('Matrícula'),
    ],
  ])(
    'gives way to %s when the part cannot be loaded, and leaves the rest alone',
    async (_caso, alFallar, enSuLugar) => {
      const reportado = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Made per case, because `lazy` caches its rejection and a shared component would start the
      // second case already failed.
      const Perdida = lazy(() => Promise.reject(perdido));
      render(
        <>
          <input aria-label="NIP" defaultValue="1234" />
          <LimiteErrorCarga alFallar={alFallar}>
            <Suspense fallback={null}>
              <Perdida />
            </Suspense>
          </LimiteErrorCarga>
        </>,
      );

      // The rejection settles after the first render, which shows only the null fallback, so the
      // query is retried.
      await vi.waitFor(() => expect(enSuLugar()).toBeInTheDocument());
      expect(screen.getByLabelText('NIP')).toHaveValue('1234');
      // React reports the error it caught.
      expect(reportado.mock.calls.flat()).toContain(perdido);
    },
  );
});
