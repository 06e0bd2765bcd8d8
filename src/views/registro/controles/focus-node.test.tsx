/*
 * Checks when a `FocusNode` hands over the keyboard focus, using real alerts on a dialog stack.
 * With the stack empty the focus is given synchronously; with a dialog open the request waits
 * until the stack is empty and a further animation frame has passed, so assertions on held-back
 * focus use `waitFor`. The tests also cover which element receives a delayed focus, that a request
 * is spent once served, and that a disposed node gives none.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DialogStack, DialogStackHost, DialogStackProvider } from '../../../providers/utilerias/dialog-stack';
import { Dlg } from '../../../providers/utilerias/dlg';
import { cuandoSinDialogos, FocusNode } from './focus-node';

/** A field with a focus node, a button that opened the dialogs, and the app's dialog stack. */
function montar() {
  const stack = new DialogStack();
  // The node has to watch the same stack that the host draws, or it would not know that an alert
  // is open.
  const node = new FocusNode(cuandoSinDialogos(stack));
  render(
    <DialogStackProvider stack={stack}>
      <input aria-label="NIP" ref={node.attach} />
      <button>Buscar NIP</button>
      <DialogStackHost stack={stack} />
    </DialogStackProvider>,
  );
  const nip = screen.getByRole('textbox', { name: 'NIP' });
  const opener = screen.getByRole('button', { name: 'Buscar NIP' });
  // Focused before any alert opens, so that the alert has a control to give the focus back to,
  // competing with the node's request.
  opener.focus();
  return { stack, node, nip, opener, user: userEvent.setup() };
}

/**
 * Checking the message first makes sure that the intended alert is the one closed, which matters
 * where two follow each other.
 */
async function cerrarAlerta(user: ReturnType<typeof userEvent.setup>, mensaje: string) {
  const alerta = screen.getByRole('dialog', { name: 'Alerta' });
  expect(alerta).toHaveTextContent(mensaje);
  await user.click(within(alerta).getByRole('button', { name: 'OK' }));
}

describe('FocusNode', () => {
  it('focuses its element at once while no dialog is open, and does nothing when attached to nothing', () => {
    const { node, nip } = montar();
    // No `waitFor` is needed: with an empty stack the action runs within this very call.
    node.requestFocus();
    expect(nip).toHaveFocus();

    const suelto = new FocusNode();
    expect(suelto.isAttached).toBe(false);
    expect(() => suelto.requestFocus()).not.toThrow();
  });

  it('gives the focus asked for during an open alert once the alert is closed, over the dialog giving it back', async () => {
    const { stack, node, nip, opener, user } = montar();
    act(() => Dlg.dialogoAlerta(stack, 'Introduzca el NIP de quien entrega.'));
    // Waits until the alert has taken the focus, so that the request below is really made while
    // the dialog holds it.
    await waitFor(() => expect(opener).not.toHaveFocus());

    node.requestFocus();
    expect(nip).not.toHaveFocus();

    await cerrarAlerta(user, 'Introduzca el NIP de quien entrega.');
    await waitFor(() => expect(nip).toHaveFocus());
  });

  it('waits for the last of several dialogs, even one opened after the first closed', async () => {
    const { stack, node, nip, user } = montar();
    act(() => Dlg.dialogoAlerta(stack, 'Primera'));
    node.requestFocus();
    await cerrarAlerta(user, 'Primera');
    // Opened before the next frame: the request keeps waiting.
    act(() => Dlg.dialogoAlerta(stack, 'Segunda'));
    // Lets a frame pass, in which the retry queued by the first closing finds "Segunda" open and
    // subscribes again instead of focusing.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(nip).not.toHaveFocus();

    await cerrarAlerta(user, 'Segunda');
    await waitFor(() => expect(nip).toHaveFocus());
  });

  it('gives a held-back focus once: a dialog opened and closed later does not take it again', async () => {
    const { stack, node, nip, opener, user } = montar();
    act(() => Dlg.dialogoAlerta(stack, 'Introduzca el NIP.'));
    node.requestFocus();
    await cerrarAlerta(user, 'Introduzca el NIP.');
    // The request must be served before the focus moves on, otherwise the second half would be
    // testing one still pending.
    await waitFor(() => expect(nip).toHaveFocus());

    // The inspector goes on elsewhere; a later dialog gives the focus back to what opened it.
    opener.focus();
    act(() => Dlg.dialogoAlerta(stack, 'Busque el vehículo.'));
    await cerrarAlerta(user, 'Busque el vehículo.');
    await waitFor(() => expect(opener).toHaveFocus());
    // A leftover request would fire a frame after the stack empties, possibly after the opener
    // regained the focus, so a few frames pass before the last check.
    for (let i = 0; i < 3; i += 1) await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(opener).toHaveFocus();
  });

  it('gives a focus asked for during an alert to the element attached when the alert is closed', async () => {
    const { stack, node, nip, user } = montar();
    act(() => Dlg.dialogoAlerta(stack, 'Busque el vehículo.'));
    node.requestFocus();
    // The field is drawn anew while the alert is open: the node now carries another input.
    const nuevo = document.createElement('input');
    // An element outside the document cannot take the focus, and this one is not removed by the
    // library's cleanup, hence the removal registered below.
    document.body.append(nuevo);
    onTestFinished(() => nuevo.remove());
    // The pending request reads the node's element only when it runs, so replacing it now
    // redirects the focus.
    node.attach(nuevo);
    await cerrarAlerta(user, 'Busque el vehículo.');
    await waitFor(() => expect(nuevo).toHaveFocus());
    expect(nip).not.toHaveFocus();
  });

  it('forgets its element once disposed', () => {
    const { node, nip } = montar();
    node.dispose();
    node.requestFocus();
    expect(nip).not.toHaveFocus();
    // Attaching after disposal stores nothing, so a late ref callback cannot bring the node back
    // to life.
    node.attach(nip);
    expect(node.isAttached).toBe(false);
    node.requestFocus();
    expect(nip).not.toHaveFocus();
  });
});
