/*
 * Drives the mounted registration screen the way a user would and compares what the DOM shows with
 * what `ctrl`, the model returned by `montarRegistro`, holds. The check pairs and sliders write
 * plain fields of the model and must leave its listeners uncalled, while the text fields go
 * through text controllers that carry both a text and a selection. Each test mounts its own
 * screen, so the expected values are counted from the model's defaults. The caret is checked
 * beside the text because rewriting an input's value can move it.
 */
import { act, screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { campo, montarRegistro, precargarPantalla } from '../../../test/pantalla-prueba';

beforeAll(precargarPantalla);

/**
 * Each row holds the group's accessible name, the model field with its two booleans, and the name
 * of the second button; the first is "Correcto" in all four. `as const` keeps the field names
 * literal, so `ctrl[campoPar]` type-checks.
 */
const PARES = [
  ['Estado de luces', 'luces', 'Fallando'],
  ['Estado de intermitentes', 'intermitentes', 'Fallando'],
  ['Limpieza', 'limpieza', 'Fallando'],
  ['Estado de vestiduras', 'vestiduras', 'Dañadas'],
] as const;

describe('check pairs', () => {
  // Taps from the default [true, false], and what the pair holds after each one.
  it.each([
    ['Correcto on Correcto', [0], [false, false]],
    ['Correcto on Correcto, then the other', [0, 1], [false, true]],
    ['the other on Correcto', [1], [false, true]],
    ['the other twice', [1, 1], [false, false]],
    ['the other, then Correcto', [1, 0], [true, false]],
  ])('%s', async (_, toques, esperado) => {
    // Each sequence of taps runs on all four pairs, each on a freshly mounted screen, because the
    // expected values count from the untouched default.
    for (const [titulo, campoPar, segunda] of PARES) {
      const { ctrl, user, unmount } = await montarRegistro();
      // Taken before the taps so that the identity check below means something: the pair has to be
      // changed in place, and replacing the array would fail even with equal contents.
      const lista = ctrl[campoPar];
      const notificado = vi.fn();
      ctrl.addListener(notificado);
      const grupo = within(screen.getByRole('group', { name: titulo }));
      const botones = [
        grupo.getByRole('button', { name: 'Correcto' }),
        grupo.getByRole('button', { name: segunda }),
      ];

      // The taps run one after another, since each depends on the state the last one left. Tapping
      // a choice clears the other, and tapping a selected one clears it: [1, 1] goes from [true,
      // false] to [false, true] and then to [false, false].
      for (const i of toques) await user.click(botones[i]!);

      expect(ctrl[campoPar]).toBe(lista);
      expect(lista).toEqual(esperado);
      botones.forEach((boton, i) => expect(boton).toHaveAttribute('aria-pressed', String(esperado[i])));
      // A state change of the screen only: the model tells nobody.
      expect(notificado).not.toHaveBeenCalled();
      // Automatic cleanup comes only after the whole test, so without this the next pass would
      // find leftover groups and buttons from the previous screen.
      unmount();
    }
  });

  it('fills a selected choice with the selection colour, both at least 100 px wide', async () => {
    await montarRegistro();
    const grupo = within(screen.getByRole('group', { name: 'Estado de luces' }));
    const correcto = grupo.getByRole('button', { name: 'Correcto' });
    const fallando = grupo.getByRole('button', { name: 'Fallando' });
    // Nothing has been tapped, so "Correcto" is the selected one by default and "Fallando" serves
    // as the unselected comparison.
    expect(getComputedStyle(correcto).backgroundColor).toBe('rgb(252, 234, 181)');
    expect(getComputedStyle(fallando).backgroundColor).not.toBe('rgb(252, 234, 181)');
    for (const boton of [correcto, fallando]) expect(getComputedStyle(boton).minWidth).toBe('100px');
  });
});

describe('level sliders', () => {
  it.each([
    ['Nivel de aceite', 'aceite'],
    ['Nivel de aceite de transmisión', 'aceiteTrans'],
    ['Nivel de liquido de frenos', 'liquidoFreno'],
    ['Nivel de anticongelante', 'anticongelante'],
    ['Estado de llantas', 'estadoLlantas'],
  ] as const)(
    '%s stores each division it is moved to, by any key, and reads it out with one decimal',
    async (titulo, nivel) => {
      const { ctrl, user } = await montarRegistro();
      const notificado = vi.fn();
      ctrl.addListener(notificado);
      const slider = screen.getByRole('slider', { name: titulo });
      // Focusing updates the slider's state outside user-event, hence `act`; the keys below go to
      // whatever element has the focus.
      act(() => slider.focus());

      // The level starts at 100, so two steps of 25 lead through 75 to 50.
      await user.keyboard('{ArrowLeft}{ArrowLeft}');
      expect(ctrl[nivel]).toBe(50);
      expect(slider).toHaveAttribute('aria-valuenow', '50');
      expect(slider).toHaveAttribute('aria-valuetext', '50.0%');
      // The label over the thumb says the same.
      expect(slider.closest('.MuiSlider-thumb')).toHaveTextContent('50.0%');

      await user.keyboard('{ArrowRight}');
      expect(ctrl[nivel]).toBe(75);
      await user.keyboard('{Home}');
      expect(ctrl[nivel]).toBe(0);
      expect(slider).toHaveAttribute('aria-valuetext', '0.0%');
      // The big steps of a keyboard stop at the divisions too.
      await user.keyboard('{PageUp}');
      expect(ctrl[nivel]).toBe(25);
      // `{Shift>}` keeps the key down until `{/Shift}`. From 25 the step has to land on 50, which
      // holds only while the slider's `shiftStep` equals its `step`.
      await user.keyboard('{Shift>}{ArrowRight}{/Shift}');
      expect(ctrl[nivel]).toBe(50);
      await user.keyboard('{PageDown}');
      expect(ctrl[nivel]).toBe(25);
      // Back up to the top division, which is also the default.
      await user.keyboard('{End}');
      expect(ctrl[nivel]).toBe(100);
      expect(slider).toHaveAttribute('aria-valuetext', '100.0%');
      // Checked once at the end, this covers every move above: the level is stored in the model
      // without its listeners being told.
      expect(notificado).not.toHaveBeenCalled();
    },
  );

  it('keeps the label within the screen at both ends of the rail, and centred on the thumb between', async () => {
    const { user } = await montarRegistro();
    const slider = screen.getByRole('slider', { name: 'Nivel de anticongelante' });
    // Reads the level together with the label's two offsets, so that each expectation ties a
    // position to its value. The offset given in pixels is the side the label is pinned to: right
    // at 100, left at 0, neither at 75.
    const lados = () => {
      const etiqueta = slider.closest('.MuiSlider-thumb')?.querySelector('.MuiSlider-valueLabel');
      // The loose comparison catches both `undefined`, from a missing thumb, and `null`, from a
      // thumb without a label.
      if (etiqueta == null) throw new Error('El deslizador no tiene etiqueta.');
      const { left, right } = getComputedStyle(etiqueta);
      return [slider.getAttribute('aria-valuenow'), left, right];
    };
    expect(lados()).toEqual(['100', '', '0px']);
    act(() => slider.focus());
    await user.keyboard('{ArrowLeft}');
    expect(lados()).toEqual(['75', '', '']);
    await user.keyboard('{Home}');
    expect(lados()).toEqual(['0', '0px', '']);
  });

  it('offers only the five divisions', async () => {
    await montarRegistro();
    const slider = screen.getByRole('slider', { name: 'Nivel de aceite' });
    // Steps of 25 from 0 to 100 leave exactly 0, 25, 50, 75 and 100.
    expect(slider).toHaveAttribute('step', '25');
    expect(slider).toHaveAttribute('min', '0');
    expect(slider).toHaveAttribute('max', '100');
  });
});

describe('pressure field', () => {
  it('groups what the user types by thousands, with the caret after the last digit', async () => {
    const { ctrl, user } = await montarRegistro();
    const presion = campo('Presión de llantas (Psi)');
    await user.type(presion, '1234');
    expect(presion).toHaveValue('1,234');
    expect(ctrl.txtPresion.text).toBe('1,234');
    // The caret counts the separator too: "1,234" has five characters, so 5 is the very end.
    expect([presion.selectionStart, presion.selectionEnd]).toEqual([5, 5]);
  });

  // Typed first, the caret put there, then the edit; the text and caret shown after it.
  const teclas = (keys: string) => (user: UserEvent) => user.keyboard(keys);
  // Caret positions refer to the grouped text, not to the digits typed. For "1234" the field shows
  // "1,234", so position 2 is just after the comma: Backspace there removes only the comma, and
  // grouping puts it back with the caret still at 2. In "123,456", a 7 typed at 3 gives
  // "1237,456", which becomes "1,237,456" with the caret at 5, still after the 7.
  it.each([
    ['type 4 at the end of 123', '123', [3, 3], teclas('4'), '1,234', 5],
    ['backspace just after the separator', '1234', [2, 2], teclas('{Backspace}'), '1,234', 2],
    ['backspace at the end', '1234', [5, 5], teclas('{Backspace}'), '123', 3],
    ['type 7 after 123 in 123,456', '123456', [3, 3], teclas('7'), '1,237,456', 5],
    ['type 5 after the leading 1', '1234', [1, 1], teclas('5'), '15,234', 2],
    ['backspace after the leading 1', '1234', [1, 1], teclas('{Backspace}'), '234', 0],
    ['paste 98765 over the whole text', '12', [0, 2], (user: UserEvent) => user.paste('98765'), '98,765', 6],
    ['cut the thousands', '12345', [0, 2], (user: UserEvent) => user.cut(), '345', 0],
  ] as const)('%s', async (_, tecleado, [desde, hasta], editar, texto, caretFinal) => {
    const { ctrl, user } = await montarRegistro();
    const presion = campo('Presión de llantas (Psi)');
    await user.type(presion, tecleado);
    // Typing leaves the field focused with the caret at its end; this moves it, or selects a
    // range, so the edit that follows acts there.
    presion.setSelectionRange(desde, hasta);
    await editar(user);
    expect(presion).toHaveValue(texto);
    expect(ctrl.txtPresion.text).toBe(texto);
    expect([presion.selectionStart, presion.selectionEnd]).toEqual([caretFinal, caretFinal]);
  });

  it('shows what the program writes as it is, without grouping it', async () => {
    const { ctrl, user } = await montarRegistro();
    const presion = campo('Presión de llantas (Psi)');
    await user.type(presion, '32000');
    expect(presion).toHaveValue('32,000');

    // A write from the program bypasses `formatear`, which `CampoTexto` applies only to the user's
    // edits. That is why "45000" below stays without a comma although "32000", typed, got one.
    act(() => {
      ctrl.txtPresion.text = '';
    });
    expect(presion).toHaveValue('');
    act(() => {
      ctrl.txtPresion.text = '45000';
    });
    expect(presion).toHaveValue('45000');
  });
});

describe('text fields', () => {
  it('keeps the caret where the user edits in the middle of the text', async () => {
    const { ctrl, user } = await montarRegistro();
    const anio = campo('Año');
    await user.type(anio, '2019');
    anio.setSelectionRange(2, 2);
    await user.keyboard('X');
    // The X goes in at 2, so the caret belongs at 3, both in the controller and in the input; a
    // caret sent to the end would be at 5.
    expect(ctrl.txtAnio.value).toEqual({ text: '20X19', selection: { start: 3, end: 3 } });
    expect([anio.selectionStart, anio.selectionEnd]).toEqual([3, 3]);
  });

  // Typed, then the caret moved back by the arrow keys, which write nothing into the controller.
  it.each([
    ['Año', '2019', 2],
    ['Presión de llantas (Psi)', '2019', 3],
    ['Notas', '2019', 2],
  ] as const)(
    '%s keeps a caret the user moved when the screen is drawn again',
    async (nombre, texto, caret) => {
      const { ctrl, user } = await montarRegistro();
      const el = campo(nombre);
      await user.type(el, texto);
      await user.keyboard('{ArrowLeft}{ArrowLeft}');
      // Two steps back from the end: 4 to 2 in "2019", but 5 to 3 in the pressure field, which
      // shows "2,019".
      expect([el.selectionStart, el.selectionEnd]).toEqual([caret, caret]);
      // Something else of the model changed (a photo read to its end): the whole screen is drawn.
      act(() => ctrl.notifyListeners());
      // The controller still holds the caret from the last edit, at the end of the text. Its value
      // has not changed, so the redraw must not apply that older selection over the caret the user
      // moved.
      expect([el.selectionStart, el.selectionEnd]).toEqual([caret, caret]);
    },
  );

  it('breaks the notes into lines on Enter', async () => {
    const { ctrl, user } = await montarRegistro();
    // Three Enters make four lines, one more than the area's three rows, and the text keeps them
    // all.
    await user.type(campo('Notas'), 'uno{Enter}dos{Enter}tres{Enter}cuatro');
    expect(ctrl.txtNotas.text).toBe('uno\ndos\ntres\ncuatro');
    expect(campo('Notas')).toHaveAttribute('rows', '3');
  });
});
