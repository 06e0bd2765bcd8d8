import { act, render, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { DialogStack, DialogStackHost, DialogStackProvider, type DialogHandle } from './dialog-stack';
import { Dlg, mostrarIndicadorEspera } from './dlg';

const ESPERA = 'Esperando respuesta del servicio';

function Screen() {
  const [searches, setSearches] = useState(0);
  return (
    <main>
      <button onClick={() => setSearches((n) => n + 1)}>Buscar NIP</button>
      <output aria-label="Búsquedas">{searches}</output>
    </main>
  );
}

function mount() {
  const stack = new DialogStack();
  render(
    <DialogStackProvider stack={stack}>
      <Screen />
      <DialogStackHost stack={stack} />
    </DialogStackProvider>,
  );
  return { stack, user: userEvent.setup() };
}

function alerta(stack: DialogStack, message: string) {
  act(() => Dlg.dialogoAlerta(stack, message));
}

function indicador(stack: DialogStack): DialogHandle {
  let handle: DialogHandle | undefined;
  act(() => {
    handle = mostrarIndicadorEspera(stack);
  });
  if (!handle) throw new Error('no handle');
  return handle;
}

/** The text the alert describes itself with, exactly as rendered (no whitespace folding). */
function messageOf(dialog: HTMLElement): string | null {
  const id = dialog.getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
}

/** A tap on the barrier: the area around the dialog's paper. */
async function tapBarrier(user: UserEvent, dialog: HTMLElement) {
  const around = dialog.parentElement;
  if (!around) throw new Error('dialog without a container');
  await user.click(around);
}

describe('Dlg.dialogoAlerta', () => {
  it.each([
    ['a plain message', 'Guardado Exitoso.'],
    ['an empty message', ''],
    ['leading and trailing spaces and a line break', '  No se encontro el NIP.\n  Intente de nuevo.  '],
  ])('shows "Alerta" with %s unchanged, and "OK" closes it', async (_case, message) => {
    const { stack, user } = mount();
    alerta(stack, message);

    const dialog = screen.getByRole('dialog', { name: 'Alerta' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(messageOf(dialog)).toBe(message);
    const ok = within(dialog).getByRole('button', { name: 'OK' });
    expect(within(dialog).getAllByRole('button')).toEqual([ok]);

    await user.click(ok);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(stack.getSnapshot()).toEqual([]);
  });

  it('keeps line breaks and leading spaces visible', () => {
    const { stack } = mount();
    alerta(stack, ' a\nb');
    const dialog = screen.getByRole('dialog', { name: 'Alerta' });
    const text = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(text).toHaveStyle({ whiteSpace: 'pre-wrap' });
  });

  it('puts the focus on "OK" when it opens', () => {
    const { stack } = mount();
    alerta(stack, 'Busque el vehículo.');
    expect(screen.getByRole('button', { name: 'OK' })).toHaveFocus();
  });

  it.each([
    ['"OK"', (user: UserEvent, dialog: HTMLElement) => user.click(within(dialog).getByRole('button'))],
    ['a tap on the barrier', tapBarrier],
    ['Escape', (user: UserEvent) => user.keyboard('{Escape}')],
  ])('closes on %s and leaves the screen behind usable', async (_how, close) => {
    const { stack, user } = mount();
    alerta(stack, 'Introduzca el NIP.');
    // While the alert is up the screen is out of reach.
    expect(screen.queryByRole('button', { name: 'Buscar NIP' })).not.toBeInTheDocument();

    await close(user, screen.getByRole('dialog', { name: 'Alerta' }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Buscar NIP' }));
    expect(screen.getByRole('status', { name: 'Búsquedas' })).toHaveTextContent('1');
  });

  it('stacks alerts; each "OK" closes the top-most', async () => {
    const { stack, user } = mount();
    for (const message of ['primero', 'segundo', 'tercero']) alerta(stack, message);

    for (const expected of ['tercero', 'segundo', 'primero']) {
      // Only the top-most alert is exposed; the ones below wait their turn.
      const [top, ...others] = screen.getAllByRole('dialog', { name: 'Alerta' });
      expect(others).toEqual([]);
      expect(messageOf(top!)).toBe(expected);
      await user.click(within(top!).getByRole('button', { name: 'OK' }));
    }
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a barrier tap closes only the top-most alert', async () => {
    const { stack, user } = mount();
    alerta(stack, 'abajo');
    alerta(stack, 'arriba');
    await tapBarrier(user, screen.getByRole('dialog', { name: 'Alerta' }));
    expect(messageOf(screen.getByRole('dialog', { name: 'Alerta' }))).toBe('abajo');
  });
});

describe('indicadorEspera', () => {
  it('shows a progress ring inside a modal dialog, without text or buttons', () => {
    const { stack } = mount();
    indicador(stack);

    const dialog = screen.getByRole('dialog', { name: ESPERA });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    const ring = within(dialog).getByRole('progressbar', { name: ESPERA });
    expect(ring).not.toHaveAttribute('aria-valuenow');
    expect(dialog).toHaveTextContent(/^$/);
    expect(within(dialog).queryByRole('button')).not.toBeInTheDocument();
  });

  it('closes on a barrier tap; the later close() then removes nothing', async () => {
    const { stack, user } = mount();
    const espera = indicador(stack);

    await tapBarrier(user, screen.getByRole('dialog', { name: ESPERA }));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(espera.isOpen).toBe(false);

    // The answer arrives later: the operation shows its alert and closes its indicator.
    alerta(stack, 'Guardado Exitoso.');
    act(() => espera.close());
    expect(messageOf(screen.getByRole('dialog', { name: 'Alerta' }))).toBe('Guardado Exitoso.');
  });

  it('closing it under an alert removes exactly the indicator', () => {
    const { stack } = mount();
    const espera = indicador(stack);
    alerta(stack, 'arriba');

    act(() => espera.close());
    act(() => espera.close());

    expect(stack.getSnapshot()).toHaveLength(1);
    expect(screen.queryByRole('dialog', { name: ESPERA })).not.toBeInTheDocument();
    expect(messageOf(screen.getByRole('dialog', { name: 'Alerta' }))).toBe('arriba');
  });

  it('closed before the outcome alert, it leaves that alert on top with the focus on "OK"', () => {
    const { stack } = mount();
    const espera = indicador(stack);

    act(() => {
      espera.close();
      Dlg.dialogoAlerta(stack, 'Ocurrió un problema al lanzar la petición.');
    });

    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'OK' })).toHaveFocus();
  });
});
