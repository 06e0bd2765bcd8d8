/*
 * Checks the plate suggestions twice over: the prefix filter by itself as a pure function, and the
 * field inside a mounted registration screen driven by simulated typing, clicks and touches. The
 * screen tests follow one path: mount with a plate list, act on the field, let pending answers
 * settle, then compare the rows on offer, the text held by the controller and the calls recorded
 * by the search mock. Since a choice both rewrites the text and starts a search, tests of what
 * must not choose also assert that the search was never called.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { opcionesMatricula } from './campo-matricula';
import {
  campo,
  campoMatricula,
  dejarResponder,
  montarRegistro,
  ok,
  precargarPantalla,
  servicioFalso,
} from '../../../test/pantalla-prueba';

beforeAll(precargarPantalla);

// A longer plate first, so "the first option" and "the typed text" differ.
const PLACAS = ['XY900', 'AB1234', 'ab123', 'AB123', 'ABC77', 'ZZ1'];

/**
 * With no listbox on screen this reads as an empty list, because `queryByRole` gives null where
 * `getByRole` would throw. An open listbox without rows makes `getAllByRole` throw instead, so it
 * cannot pass for a closed panel.
 */
const ofrecidas = () =>
  screen.queryByRole('listbox') === null
    ? []
    : within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((opcion) => opcion.textContent);

describe('opcionesMatricula', () => {
  // The typed text is upper-cased but the stored plates are not, so "ab" becomes "AB" and skips
  // the stored "ab123". The match is by prefix, so "b" finds nothing inside "AB123", and a
  // trailing space is kept, so "AB123 " begins no plate.
  it.each([
    ['', PLACAS],
    ['ab', ['AB1234', 'AB123', 'ABC77']],
    ['AB123', ['AB1234', 'AB123']],
    ['b', []],
    ['ab123 ', []],
  ])('"%s" offers %j', (texto, esperadas) => {
    expect(opcionesMatricula(PLACAS, texto).map((o) => o.matricula)).toEqual(esperadas);
  });

  // The position is what keys a row, so two equal plates must come out with different `pos`
  // values.
  it('keeps repeated plates apart by their place in the list', () => {
    expect(opcionesMatricula(['AA1', 'AA1'], 'a')).toEqual([
      { matricula: 'AA1', pos: 0 },
      { matricula: 'AA1', pos: 1 },
    ]);
  });
});

describe('the "Matrícula" field', () => {
  it('offers the plates that begin with the typed text in upper case, in list order', async () => {
    const { user } = await montarRegistro({ matriculas: PLACAS });
    expect(ofrecidas()).toEqual([]);

    await user.click(campoMatricula());
    expect(ofrecidas()).toEqual(PLACAS);
    await user.keyboard('ab');
    expect(ofrecidas()).toEqual(['AB1234', 'AB123', 'ABC77']);
    await user.keyboard('x');
    expect(ofrecidas()).toEqual([]);

    // Cleared by hand while it has the focus: every plate again.
    await user.clear(campoMatricula());
    expect(ofrecidas()).toEqual(PLACAS);

    // Moving to another field blurs this one, which closes the panel although the text still
    // matches.
    await user.click(campo('Año'));
    expect(ofrecidas()).toEqual([]);
  });

  it('offers a plate the list holds twice on a row of its own each time', async () => {
    const { user } = await montarRegistro({ matriculas: ['AA1', 'BB2', 'AA1'] });
    await user.click(campoMatricula());
    expect(ofrecidas()).toEqual(['AA1', 'BB2', 'AA1']);
    // The rows left stand at positions 0 and 2 of the plate list but are options 0 and 1, so
    // position and option index differ here.
    await user.keyboard('a');
    expect(ofrecidas()).toEqual(['AA1', 'AA1']);
  });

  it('puts a tapped plate in the field, closes the panel until the text changes, and searches it', async () => {
    const { ctrl, service, user } = await montarRegistro({ matriculas: PLACAS });
    await user.type(campoMatricula(), 'abc');
    await user.click(screen.getByRole('option', { name: 'ABC77' }));
    await dejarResponder();

    expect(campoMatricula()).toHaveValue('ABC77');
    // The caret is written along with the text, at its end: "ABC77" has five characters, hence 5
    // and 5.
    expect(ctrl.txtMatricula.value).toEqual({ text: 'ABC77', selection: { start: 5, end: 5 } });
    expect(service.buscaMatricula).toHaveBeenCalledExactlyOnceWith('ABC77');
    expect(campo('Vehículo')).toHaveValue('Camioneta de reparto');

    // The chosen text still matches, yet the panel stays closed, through a blur and a new focus too.
    expect(campoMatricula()).toHaveFocus();
    expect(ofrecidas()).toEqual([]);
    // The panel stays shut while the controller holds the very value object the choice left; blur
    // and focus write no new one.
    await user.click(campo('Año'));
    await user.click(campoMatricula());
    expect(ofrecidas()).toEqual([]);
    await user.keyboard('{Enter}');
    expect(service.buscaMatricula).toHaveBeenCalledTimes(1);

    // Leaves "ABC7", a new value that is still a prefix of "ABC77", so the panel opens again.
    await user.keyboard('{Backspace}');
    expect(ofrecidas()).toEqual(['ABC77']);
  });

  // Row 0 is highlighted from the start, and "AB1234" comes before "AB123" in the list, so an
  // exact match gets no preference.
  it('chooses the first plate on Enter, even a longer one than the plate typed in full', async () => {
    const { service, user } = await montarRegistro({ matriculas: PLACAS });
    await user.type(campoMatricula(), 'AB123');
    expect(ofrecidas()).toEqual(['AB1234', 'AB123']);
    await user.keyboard('{Enter}');
    await dejarResponder();

    expect(campoMatricula()).toHaveValue('AB1234');
    expect([campoMatricula().selectionStart, campoMatricula().selectionEnd]).toEqual([6, 6]);
    expect(service.buscaMatricula).toHaveBeenCalledExactlyOnceWith('AB1234');
    expect(ofrecidas()).toEqual([]);
  });

  it('chooses the plate the arrow keys moved to', async () => {
    const { service, user } = await montarRegistro({ matriculas: PLACAS });
    await user.type(campoMatricula(), 'ab');
    // The highlight starts on "AB1234", so one step down lands on "AB123".
    await user.keyboard('{ArrowDown}{Enter}');
    await dejarResponder();

    expect(campoMatricula()).toHaveValue('AB123');
    expect(service.buscaMatricula).toHaveBeenCalledExactlyOnceWith('AB123');
  });

  it('still chooses the first plate on Enter after a finger was put on another row to scroll', async () => {
    const { service, user } = await montarRegistro({ matriculas: PLACAS });
    await user.type(campoMatricula(), 'ab');
    const fila = screen.getByRole('option', { name: 'ABC77' });
    // The row's touch-start handler is left out of its props; with it, the highlight would move to
    // "ABC77" and Enter would choose that.
    fireEvent.touchStart(fila);
    fireEvent.scroll(screen.getByRole('listbox'));
    fireEvent.touchEnd(fila);
    // Enter reads the highlighted row from this attribute, taking the number after "-option-" as
    // the index.
    expect(campoMatricula()).toHaveAttribute('aria-activedescendant', expect.stringMatching(/-option-0$/));

    await user.keyboard('{Enter}');
    await dejarResponder();
    expect(campoMatricula()).toHaveValue('AB1234');
    expect(service.buscaMatricula).toHaveBeenCalledExactlyOnceWith('AB1234');
  });

  // Both cases leave no options, by a failed match or by an empty list, so the panel is closed and
  // Enter finds no row to choose.
  it.each([
    ['no plate matches', PLACAS, 'QQ7'],
    ['the plate list is empty', [], 'AB123'],
  ])('does nothing on Enter when %s, and behaves as a plain text field', async (_, matriculas, texto) => {
    const { ctrl, service, user } = await montarRegistro({ matriculas });
    await user.type(campoMatricula(), texto);
    await user.keyboard('{Enter}');
    await dejarResponder();

    expect(ofrecidas()).toEqual([]);
    expect(ctrl.txtMatricula.text).toBe(texto);
    expect(service.buscaMatricula).not.toHaveBeenCalled();

    // The search button still searches whatever was typed.
    await user.click(screen.getByRole('button', { name: 'Buscar matrícula' }));
    await dejarResponder();
    expect(service.buscaMatricula).toHaveBeenCalledExactlyOnceWith(texto);
  });

  // The last item of each case is the rows still offered after the key: Escape closes the panel,
  // while a composing Enter leaves it open.
  it.each<[string, (user: UserEvent) => Promise<void> | void, string[]]>([
    ['Escape puts the panel away', (user) => user.keyboard('{Escape}'), []],
    [
      'an Enter that ends a composition is left to the keyboard',
      () => {
        // Fired directly so that `isComposing` can be set on the key event.
        fireEvent.keyDown(campoMatricula(), { key: 'Enter', isComposing: true });
      },
      ['AB1234', 'AB123', 'ABC77'],
    ],
  ])('chooses nothing when %s, and offers plates again as the text changes', async (_, pulsar, quedan) => {
    const { ctrl, service, user } = await montarRegistro({ matriculas: PLACAS });
    await user.type(campoMatricula(), 'ab');
    await pulsar(user);
    await dejarResponder();

    expect(ofrecidas()).toEqual(quedan);
    expect(ctrl.txtMatricula.text).toBe('ab');
    expect(campoMatricula()).toHaveFocus();
    await user.keyboard('c');
    expect(ofrecidas()).toEqual(['ABC77']);
    expect(service.buscaMatricula).not.toHaveBeenCalled();
  });

  it('takes the focus once the alert about an empty plate is closed', async () => {
    const { service, user } = await montarRegistro({ matriculas: PLACAS });
    // Taken now: the alert hides the screen from the accessibility tree.
    const matricula = campoMatricula();
    await user.click(screen.getByRole('button', { name: 'Buscar matrícula' }));
    const alerta = await screen.findByRole('dialog', { name: 'Alerta' });
    expect(alerta).toHaveTextContent('Introduzca la matricula.');
    expect(matricula).not.toHaveFocus();

    await user.click(within(alerta).getByRole('button', { name: 'OK' }));
    // The focus may arrive after the click has resolved, so this retries.
    await waitFor(() => expect(matricula).toHaveFocus());
    expect(service.buscaMatricula).not.toHaveBeenCalled();
  });

  it('offers the plates as soon as the list arrives while the field has the focus', async () => {
    const service = servicioFalso();
    let llegar = () => {};
    // The load stays pending until `llegar` is called, so the field can take the focus while the
    // list is still empty.
    service.cargaMatriculas.mockImplementationOnce(
      () => new Promise((resolve) => (llegar = () => resolve(ok(['AB1', 'CD2'])))),
    );
    const { user } = await montarRegistro({ service });
    await user.click(campoMatricula());
    expect(ofrecidas()).toEqual([]);

    llegar();
    await dejarResponder();
    expect(ofrecidas()).toEqual(['AB1', 'CD2']);
  });

  it('draws a long list only in part, each row saying where it stands, and the arrow keys reach every plate', async () => {
    // Padding to four digits makes each plate name its own index, from "AA-0000" to "AA-1999".
    const largas = Array.from({ length: 2_000 }, (_, i) => `AA-${String(i).padStart(4, '0')}`);
    const { service, user } = await montarRegistro({ matriculas: largas });
    await user.click(campoMatricula());
    const filas = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(filas.length).toBeLessThan(40);
    expect(filas.map((fila) => fila.textContent)).toEqual(largas.slice(0, filas.length));
    // `aria-posinset` counts from 1, so the last of n rows drawn from the top says n, while
    // `aria-setsize` gives the full 2000.
    expect(filas.at(-1)).toHaveAttribute('aria-posinset', String(filas.length));
    expect(filas[0]).toHaveAttribute('aria-setsize', '2000');

    // Far past the rows drawn at first (the test page scrolls nothing into sight).
    await user.keyboard('{ArrowDown>120/}');
    await user.keyboard('{Enter}');
    await dejarResponder();
    expect(campoMatricula()).toHaveValue(largas[120]);
    expect(service.buscaMatricula).toHaveBeenCalledExactlyOnceWith(largas[120]);
  });
});
