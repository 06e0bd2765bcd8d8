/*
 * Drives the inspection form as a phone user would, saves, then reads the stored inspection back
 * from the office page and compares the whole record. The first pair of tests makes the same
 * journey with two ways of taking a plate suggestion. The wording of that way is carried in the
 * notes, and this is how the right office entry is found afterwards. The last pair skips the
 * ordinary keyboard and composes text through a DevTools session, to check how the pressure is
 * grouped around the caret.
 */
import type { Page } from '@playwright/test';
import { PERSONAS_DEMO, VEHICULOS_DEMO } from '../server/seed';
import type { Persona, Vehiculo } from '../server/store';
import { expect, test } from './fixtures';
import {
  FORMULARIO_VACIO,
  buscarPersona,
  cerrarAlerta,
  demo,
  pantalla,
  valoresDelFormulario,
  verAlerta,
  abrirPantalla,
} from './pantalla';

// The app runs on a phone: a narrow screen that is tapped.
test.use({ hasTouch: true, viewport: { width: 412, height: 915 } });

/** Office page: the definition list of the one inspection whose notes begin with `marca`. */
async function inspeccionEnOficina(page: Page, marca: string): Promise<Record<string, string>> {
  // This leaves the form, so anything to be checked there has to be checked before this call.
  await page.goto('./inspecciones');
  const articulo = page.getByRole('article').filter({ hasText: marca });
  // The count is retried until the list has rendered. The two reads below take whatever is there
  // at that instant, without waiting.
  await expect(articulo).toHaveCount(1);
  const terminos = await articulo.getByRole('term').allTextContents();
  const definiciones = await articulo.getByRole('definition').allTextContents();
  // Terms and definitions are paired by position. A term with no definition keeps its key, so the
  // final comparison still shows it.
  return Object.fromEntries(terminos.map((termino, i) => [termino, definiciones[i] ?? '']));
}

/**
 * Types two characters in lower case, so the suggestions have to match whatever the case: for a
 * plate like NXR-4821 it types "nx". The exact name then picks one option among those that share
 * the prefix.
 */
async function elegirPlacaTocando(page: Page, vehiculo: Vehiculo): Promise<void> {
  const p = pantalla(page);
  await p.matricula.tap();
  await p.matricula.pressSequentially(vehiculo.matricula.slice(0, 2).toLowerCase());
  await page.getByRole('option', { name: vehiculo.matricula, exact: true }).tap();
}

/**
 * Enter is pressed without pointing at an option, so the order of the list matters. The text check
 * waits until the plate heads the list; pressing earlier could take another suggestion.
 */
async function elegirPlacaConEnter(page: Page, vehiculo: Vehiculo): Promise<void> {
  const p = pantalla(page);
  await p.matricula.tap();
  // The whole plate but its last character: the first suggestion is the plate itself.
  await p.matricula.pressSequentially(vehiculo.matricula.slice(0, -1));
  await expect(page.getByRole('option').first()).toHaveText(vehiculo.matricula);
  await p.matricula.press('Enter');
}

/**
 * The numbers are positions in the demo lists. Each `como` must be different and contain no colon,
 * because it ends up in the marker that identifies the inspection.
 */
const MANERAS = [
  { como: 'a tap on the suggestion', elegir: elegirPlacaTocando, persona: 1, vehiculo: 2 },
  { como: 'Enter on the suggestion', elegir: elegirPlacaConEnter, persona: 3, vehiculo: 6 },
];

for (const { como, elegir, persona: i, vehiculo: j } of MANERAS) {
  test(`an inspection with the plate chosen by ${como} reaches the office with exactly its values`, async ({
    page,
  }) => {
    const persona: Persona = demo(PERSONAS_DEMO, i);
    const vehiculo: Vehiculo = demo(VEHICULOS_DEMO, j);
    // The part before the colon is the marker. The rest carries accents, a line break and angle
    // quotes, which must reach the office unchanged.
    const notas = `Inspección por ${como}: rayón en la defensa, señal débil\nllanta trasera «baja»`;
    const p = pantalla(page);
    await abrirPantalla(page);

    await buscarPersona(page, persona.nip, persona.username);
    await expect(p.nip).toHaveAttribute('type', 'password');

    await elegir(page, vehiculo);
    // No search button is tapped here: taking the suggestion must be enough to fill in the
    // vehicle.
    await expect(p.matricula).toHaveValue(vehiculo.matricula);
    await expect(p.vehiculo).toHaveValue(vehiculo.descripcion);
    await expect(p.marca).toHaveValue(vehiculo.marca);
    await expect(p.anio).toHaveValue(String(vehiculo.modelo));

    // Levels from the keyboard: each arrow press moves one division of 25.
    const niveles = [
      ['Nivel de aceite', ['ArrowLeft'], '75.0%'],
      ['Nivel de aceite de transmisión', ['ArrowLeft', 'ArrowLeft'], '50.0%'],
      ['Nivel de liquido de frenos', ['Home'], '0.0%'],
      ['Estado de llantas', ['ArrowDown'], '75.0%'],
    ] as const;
    // The expected texts assume that each level starts at 100: one arrow press gives 75, two give
    // 50, and Home goes straight to 0.
    for (const [nombre, teclas, texto] of niveles) {
      const nivel = p.nivel(nombre);
      await nivel.focus();
      for (const tecla of teclas) await nivel.press(tecla);
      await expect(nivel).toHaveAttribute('aria-valuetext', texto);
    }
    // A level that was not touched must still be full, so the keys sent to the others did not leak
    // into it.
    await expect(p.nivel('Nivel de anticongelante')).toHaveAttribute('aria-valuetext', '100.0%');

    for (const [par, boton] of [
      ['Estado de luces', 'Fallando'],
      ['Estado de vestiduras', 'Dañadas'],
    ] as const) {
      // Pressing one button of a pair must release the other, so both states are checked.
      const fallando = p.par(par).getByRole('button', { name: boton, exact: true });
      await fallando.tap();
      await expect(fallando).toHaveAttribute('aria-pressed', 'true');
      await expect(p.par(par).getByRole('button', { name: 'Correcto' })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
    }

    await p.presion.tap();
    await p.presion.pressSequentially('1250');
    // The comma belongs to the field only; the office must show 1250 psi.
    await expect(p.presion).toHaveValue('1,250');
    await p.notas.tap();
    await p.notas.pressSequentially(notas);
    await expect(p.notas).toHaveValue(notas);

    await p.guardar.tap();
    await verAlerta(page, 'Guardado Exitoso.');
    // Compared while the success alert is still open, so the form has to be emptied by the save
    // and not by closing the alert.
    expect(await valoresDelFormulario(page, { detras: true })).toEqual(FORMULARIO_VACIO);

    // The next inspection starts at the NIP field, brought back into sight from the notes.
    await expect(p.nip).not.toBeInViewport();
    await cerrarAlerta(page, 'Guardado Exitoso.');
    await expect(p.nip).toBeFocused();
    await expect(p.nip).toBeInViewport();

    const guardada = await inspeccionEnOficina(page, notas.split(':')[0] ?? notas);
    // The whole record is compared, so a missing or additional term fails too. Lights and
    // upholstery were changed above; turn signals and cleanliness were not, and must arrive as
    // "Correcto".
    expect(guardada).toEqual({
      Entregó: `${persona.username} (usuario ${persona.id})`,
      Vehículo: `${vehiculo.matricula} · ${vehiculo.descripcion} · ${vehiculo.marca} ${vehiculo.modelo}`,
      'Nivel de aceite': '75 %',
      'Nivel de aceite de transmisión': '50 %',
      'Nivel de líquido de frenos': '0 %',
      'Nivel de anticongelante': '100 %',
      'Estado de llantas': '75 %',
      'Estado de luces': 'Fallando',
      'Estado de intermitentes': 'Correcto',
      Limpieza: 'Correcto',
      'Estado de vestiduras': 'Dañadas',
      'Presión de llantas': '1250 psi',
      Notas: notas,
    });
  });
}

// Keyboards that compose (a text keyboard, voice input) put their text in through an input
// method; the pressure is grouped once it is committed, never while it is being composed.
// A key pressed afterwards lands where the caret was left, right after the committed text.
for (const { como, antes, caret, compuesto, despues, conUnCero } of [
  {
    como: 'into an empty field',
    antes: '',
    caret: 0,
    compuesto: '12345',
    despues: '12,345',
    conUnCero: '123,450',
  },
  {
    como: 'in the middle of a number',
    antes: '1,250',
    caret: 1,
    compuesto: '999',
    despues: '1,999,250',
    conUnCero: '19,990,250',
  },
]) {
  // Second case traced: the caret after the 1 of 1,250 puts 999 between 1 and 250, giving
  // 1,999,250. The 0 then goes right after 999, so the digits become 19990250, shown as
  // 19,990,250. A caret thrown to the end by the regrouping would give another number.
  test(`a pressure composed by an input method ${como} is grouped once committed`, async ({ page }) => {
    const p = pantalla(page);
    await abrirPantalla(page);
    await p.presion.tap();
    // Only digits are typed, so the commas of the starting value come from the field itself.
    if (antes) await p.presion.pressSequentially(antes.replaceAll(',', ''));
    await expect(p.presion).toHaveValue(antes);
    // The position counts characters of the text as shown, commas included.
    await p.presion.evaluate((el: HTMLInputElement, at) => el.setSelectionRange(at, at), caret);

    const cdp = await page.context().newCDPSession(page);
    // Each step replaces the previous composition with one a character longer, with the caret at
    // its end, as happens while someone is still composing.
    for (let n = 1; n <= compuesto.length; n++) {
      const parte = compuesto.slice(0, n);
      await cdp.send('Input.imeSetComposition', { text: parte, selectionStart: n, selectionEnd: n });
    }
    // This commits the text in place of the composition, so the digits must appear once and not
    // twice.
    await cdp.send('Input.insertText', { text: compuesto });

    await expect(p.presion).toHaveValue(despues);
    await p.presion.press('0');
    await expect(p.presion).toHaveValue(conUnCero);
  });
}
