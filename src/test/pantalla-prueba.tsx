// The inspection screen for component tests: the app's real root, model and dialogs, and an
// inspection service double that answers at once, without network.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { onTestFinished, vi } from 'vitest';
import { AppCalbrin } from '../app-calbrin';
import { Ctrlapp } from '../providers/ctrlapp';
import { CtrlappProvider } from '../providers/ctrlapp-provider';
import type { Answer } from '../service/exchange';
import type { InspectionService } from '../service/inspection-service';

export const ok = (body: unknown): Answer => ({ status: 200, body: JSON.stringify(body) });

export const PERSONA = { id: 7, username: 'Ana Pérez' };
export const VEHICULO = { id: 31, descripcion: 'Camioneta de reparto', marca: 'Nissan', modelo: 2019 };

/** Answers every request with a found person or vehicle; the plate list is `matriculas`. */
export function servicioFalso(matriculas: readonly string[] = []) {
  return {
    cargaMatriculas: vi.fn(async () => ok(matriculas)),
    buscaNip: vi.fn(async (_nip: string) => ok([PERSONA])),
    buscaMatricula: vi.fn(async (_matricula: string) => ok([VEHICULO])),
    guardar: vi.fn(async (_body: Uint8Array<ArrayBuffer>) => ok('')),
  } satisfies InspectionService;
}

export type ServicioFalso = ReturnType<typeof servicioFalso>;

export interface Montaje {
  matriculas?: readonly string[];
  /** In place of the double made from `matriculas`. */
  service?: ServicioFalso;
  strict?: boolean;
}

/** jsdom has no IntersectionObserver; the photos tab needs one, and these tests watch no photo. */
class SinObservar implements Pick<IntersectionObserver, 'observe' | 'unobserve' | 'disconnect'> {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

/** Stands in for IntersectionObserver where jsdom has none, until the end of the test. */
export function sinIntersectionObserver(): void {
  if (typeof IntersectionObserver !== 'undefined') return;
  vi.stubGlobal('IntersectionObserver', SinObservar);
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });
}

/** Renders the screen and lets the plate-list load, and the photos tab loaded after it, finish. */
export async function montarRegistro({
  matriculas = [],
  service = servicioFalso(matriculas),
  strict = false,
}: Montaje = {}) {
  sinIntersectionObserver();
  const ctrl = new Ctrlapp();
  const user = userEvent.setup();
  const arbol = (
    <CtrlappProvider factory={() => ctrl}>
      <AppCalbrin serviceSetup={{ service }} />
    </CtrlappProvider>
  );
  const resultado = render(strict ? <StrictMode>{arbol}</StrictMode> : arbol);
  await dejarResponder();
  await pantallaCompleta();
  return { ctrl, service, user, ...resultado };
}

/**
 * Loads the code of the photos tab, which the screen fetches once it is idle, as a browser that
 * has the app cached would have it; for a `beforeAll`, so the first test of a file does not pay it.
 */
export async function precargarPantalla(): Promise<void> {
  await import('../views/registro/fotos/tab-fotos');
}

/** Waits for the photos tab, whose code loads once the screen is idle. */
async function pantallaCompleta(): Promise<void> {
  await waitFor(
    // Hidden while the form shows.
    () => screen.getByText('Cargas fotos'),
    // Without precargarPantalla, the first test of a file loads that code itself.
    { timeout: 4000 },
  );
}

/** Lets the service double's answers and what they start run to their end. */
export function dejarResponder(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

export function campo(nombre: string): HTMLInputElement {
  const el = screen.getByRole('textbox', { name: nombre });
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement))
    throw new Error(`${nombre}: no es un campo`);
  return el as HTMLInputElement;
}

/** The NIP input: a password field, so it has no textbox role. */
export function campoNip(): HTMLInputElement {
  const el = screen.getByLabelText('NIP');
  if (!(el instanceof HTMLInputElement)) throw new Error('NIP: no es un campo');
  return el;
}

export function campoMatricula(): HTMLInputElement {
  const el = screen.getByRole('combobox', { name: 'Matrícula' });
  if (!(el instanceof HTMLInputElement)) throw new Error('Matrícula: no es un campo');
  return el;
}
