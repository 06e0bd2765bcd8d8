/*
 * Follows an inspection from the press of "Guardar" to the answer, and checks the reset behind
 * "Limpiar". `validar` refuses an incomplete form or starts the save without waiting for it; tests
 * that need the end of a save await `guardar` itself. A save captures the form when it starts,
 * writes and sends the body after a frame, and compares the form with what was sent when a 200
 * arrives, so the tests slip changes in between these moments. `hastaLlamadas` waits for the
 * sending, `retener` delays the answer, and `estado` gives the form as plain data for comparing.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Ctrlapp } from '../../../providers/ctrlapp';
import { LogLevel } from '../../../providers/utilerias/logger';
import { ExchangeFailure } from '../../../service/exchange';
import { decodeJson } from '../../../service/json';
import {
  dejarCorrer,
  montarContexto,
  respuesta,
  type DialogosVigilados,
  type Desenlace,
  type Llamada,
} from '../../../test/contexto-prueba';
import { guardar, limpiarFormulario, validar } from './guardado';
import { tocarPar } from '../controles/par-verificacion';

/**
 * The alert for any failed save, whether the request failed or the body could not be written; the
 * cause goes to the log.
 */
const FALLO = 'Ocurrió un problema al lanzar la petición.';
const ABIERTO = 'indicador abierto';
const CERRADO = 'indicador cerrado';
/**
 * The person has a number as `id` and the vehicle a text. Each reaches the body in its own form,
 * as 15 and "V-3".
 */
const PERSONA = '[{"id":15,"username":"Juan Pérez"}]';
const VEHICULO = '[{"id":"V-3","descripcion":"Camioneta","marca":"Nissan","modelo":2019}]';

/** Every value of the form, as plain data, to compare before and after. */
function estado(ctrl: Ctrlapp) {
  // Pairs, lists and image bytes are copied because the screen and the model change them in place.
  // A snapshot holding the same arrays would change along with the form and equal it whatever
  // happened.
  return {
    usuario: ctrl.usuario,
    vehiculo: ctrl.vehiculo,
    nombreUsuario: ctrl.nombreUsuario,
    niveles: [ctrl.aceite, ctrl.aceiteTrans, ctrl.liquidoFreno, ctrl.anticongelante, ctrl.estadoLlantas],
    pares: [ctrl.luces, ctrl.intermitentes, ctrl.limpieza, ctrl.vestiduras].map((par) => [...par]),
    matriculas: [...ctrl.matriculas],
    textos: [
      ctrl.txtNip,
      ctrl.txtMatricula,
      ctrl.txtVehiculo,
      ctrl.txtMarca,
      ctrl.txtAnio,
      ctrl.txtNotas,
      ctrl.txtPresion,
    ].map((controller) => controller.text),
    fotos: [...ctrl.fotos],
    imagenes: ctrl.imagenes.map((bytes) => [...bytes]),
  };
}

/** A form with both searches done and every other kind of field away from its default. */
function formularioLleno(nivel?: LogLevel) {
  // The values are chosen to show how each is written in the body: compare them with
  // `CUERPO_LLENO`. `limpieza` keeps its default, so one check is sent as "true" beside three sent
  // as "false".
  const montaje = montarContexto(nivel);
  const { ctrl } = montaje;
  ctrl.matriculas.push('AB-123', 'CD-456');
  ctrl.txtNip.text = '1234';
  ctrl.updateNip(decodeJson(PERSONA));
  ctrl.txtMatricula.text = 'AB-123';
  ctrl.updateVehiculo(decodeJson(VEHICULO));
  ctrl.aceite = 75;
  ctrl.aceiteTrans = 50;
  ctrl.liquidoFreno = 25;
  // The lowest level, which has to arrive as "0" and not be taken for a missing value.
  ctrl.anticongelante = 0;
  ctrl.estadoLlantas = 75;
  ctrl.luces = [false, true];
  // Neither half is set. This pair and [false, true] both go out as "false", in line with the
  // first half being the one that is sent.
  ctrl.intermitentes = [false, false];
  ctrl.vestiduras = [false, true];
  // The comma separates thousands and is dropped on the way: "1,250" is sent as "1250".
  ctrl.txtPresion.text = '1,250';
  // The line break and the quotes need escaping in JSON and must come back unchanged when the body
  // is parsed.
  ctrl.txtNotas.text = 'Rayón en la puerta\nllanta "baja"';
  ctrl.fotos.push({ id: 'foto-1', name: 'a.jpg', size: 3, type: 'image/jpeg' });
  // Includes 0 and 255, the ends of a byte's range; the body carries the bytes as a list of
  // numbers.
  ctrl.imagenes.push(new Uint8Array([0, 255, 7]));
  return montaje;
}

/** Picks a photo whose file read ends only once `antes` has resolved: it lands while a save is under way. */
async function fotoLeidaTarde(ctrl: Ctrlapp, antes: () => Promise<void>): Promise<void> {
  // Set when the model calls `readBytes`, which has to happen before `antes` is over, or there is
  // no function to call.
  let leer!: (bytes: Uint8Array) => void;
  const foto = ctrl.updateFotos({
    id: 'foto-2',
    name: 'b.jpg',
    size: 1,
    type: 'image/jpeg',
    readBytes: () => new Promise<Uint8Array>((resolve) => (leer = resolve)),
  });
  await antes();
  leer(new Uint8Array([9]));
  // Waits for the model to finish with the photo, so the caller continues with it already in the
  // form.
  await foto;
}

/** The body of the form that formularioLleno fills. */
const CUERPO_LLENO = {
  vehiculo_id: 'V-3',
  usercrea: 15,
  aceite: '75',
  aceiteTrans: '50',
  liquidoFreno: '25',
  anticongelante: '0',
  presionLlantas: '1250',
  estadoLlantas: '75',
  descripcion: 'Rayón en la puerta\nllanta "baja"',
  luces: 'false',
  intermitentes: 'false',
  limpieza: 'true',
  vestiduras: 'false',
  imagenes: [[0, 255, 7]],
};

/** Every field of the form given another value, the way the screen writes each of them. */
function editarTodo(ctrl: Ctrlapp): void {
  // Each level differs from the one in `CUERPO_LLENO`, so a body written from the live form
  // instead of the captured values cannot pass.
  ctrl.aceite = 100;
  ctrl.aceiteTrans = 100;
  ctrl.liquidoFreno = 100;
  ctrl.anticongelante = 100;
  ctrl.estadoLlantas = 100;
  // The pairs are changed inside the model's own arrays. A save that kept references to them, and
  // not copies, would send the edited checks.
  for (const par of [ctrl.luces, ctrl.intermitentes, ctrl.limpieza, ctrl.vestiduras]) tocarPar(par, 0);
  ctrl.txtPresion.text = '9';
  ctrl.txtNotas.text = 'otra cosa';
  ctrl.imagenes.push(new Uint8Array([9]));
  ctrl.fotos.push({ id: 'foto-2', name: 'b.jpg', size: 1, type: 'image/jpeg' });
}

function cuerpoEnviado(llamada: Llamada | undefined): unknown {
  // The check also narrows the type, as only a save has a `body` here. A call that was not made
  // arrives as undefined and ends in the same error.
  if (llamada?.op !== 'guardar') throw new Error(`No se envió un guardado: ${JSON.stringify(llamada)}`);
  // Parsing the bytes lets tests compare values without depending on key order or spacing.
  return JSON.parse(new TextDecoder().decode(llamada.body));
}

describe('validar', () => {
  // What counts is a person and a vehicle found by a search, not the text in their fields. The
  // person is checked first, so a form lacking both asks for the NIP.
  it.each<[string, (ctrl: Ctrlapp) => void, string, 'nip' | 'matricula']>([
    ['nothing searched', () => {}, 'Introduzca el NIP.', 'nip'],
    [
      'a NIP and a plate typed but not searched',
      (ctrl) => {
        ctrl.txtNip.text = '1234';
        ctrl.txtMatricula.text = 'AB-123';
      },
      'Introduzca el NIP.',
      'nip',
    ],
    [
      'only the vehicle found',
      (ctrl) => ctrl.updateVehiculo(decodeJson(VEHICULO)),
      'Introduzca el NIP.',
      'nip',
    ],
    [
      'only the person found',
      (ctrl) => ctrl.updateNip(decodeJson(PERSONA)),
      'Busque el vehículo.',
      'matricula',
    ],
    [
      'the person found and a plate typed but not searched',
      (ctrl) => {
        ctrl.updateNip(decodeJson(PERSONA));
        ctrl.txtMatricula.text = 'AB-123';
      },
      'Busque el vehículo.',
      'matricula',
    ],
  ])('refuses with %s: its message, nothing sent', (_caso, preparar, mensaje, foco) => {
    const { ctx, ctrl, servicio, eventos, campos } = montarContexto();
    preparar(ctrl);
    const antes = estado(ctrl);
    validar(ctx);
    expect(eventos).toEqual([`alerta: ${mensaje}`]);
    expect(servicio.llamadas).toEqual([]);
    expect(document.activeElement).toBe(campos[foco]);
    // A refusal leaves the typed texts and any result already found, so the user only has to add
    // what is missing.
    expect(estado(ctrl)).toEqual(antes);
  });

  it('starts the save and returns before its answer', async () => {
    const { ctx, servicio, dialogos } = formularioLleno();
    servicio.responde(respuesta(''));
    const soltar = servicio.retener();
    // There is no promise to await: the save goes on by itself, and the test has to follow it
    // through the service and the dialogs.
    expect(validar(ctx)).toBeUndefined();
    // The indicator goes on screen before the body is written and sent.
    expect(dialogos.indicadoresAbiertos()).toHaveLength(1);
    expect(servicio.llamadas).toEqual([]);
    await servicio.hastaLlamadas(1);
    expect(servicio.llamadas.map((llamada) => llamada.op)).toEqual(['guardar']);
    soltar();
    // Lets the rest of the save run after the release, as `validar` gave nothing to wait for.
    await dejarCorrer();
    expect(dialogos.alertasAbiertas()).toEqual(['Guardado Exitoso.']);
  });

  it('writes and sends the body only once the frame showing the indicator has been drawn', async () => {
    const { ctx, servicio, dialogos } = formularioLleno();
    const cuadros: FrameRequestCallback[] = [];
    // Collects the frame callbacks without running them, so no frame is drawn until the test
    // decides. `push` returns the new length, which serves as the numeric handle
    // requestAnimationFrame has to return.
    vi.stubGlobal('requestAnimationFrame', (cuadro: FrameRequestCallback) => cuadros.push(cuadro));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Registered before the first assertion so that the real timers and globals return even if the
    // test fails; otherwise later tests would wait on frames that do not come.
    onTestFinished(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });
    servicio.responde(respuesta(''));
    const soltar = servicio.retener();
    validar(ctx);
    // Time alone does not send the body: after 50 ms without a frame the indicator is up and the
    // service has not been called.
    await vi.advanceTimersByTimeAsync(50);
    expect(dialogos.indicadoresAbiertos()).toHaveLength(1);
    expect(servicio.llamadas).toEqual([]);
    cuadros.forEach((cuadro) => cuadro(performance.now()));
    // Advancing by zero runs the timers already due and the promises that hang on them, which is
    // enough for the body to go out after the frame.
    await vi.advanceTimersByTimeAsync(0);
    expect(servicio.llamadas.map((llamada) => llamada.op)).toEqual(['guardar']);
    soltar();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogos.alertasAbiertas()).toEqual(['Guardado Exitoso.']);
  });

  // Each press sends the form as it stands: there is no guard against sending an inspection twice.
  it.each<[string, (ctrl: Ctrlapp) => void]>([
    ['unchanged', () => {}],
    ['with a note added', (ctrl) => (ctrl.txtNotas.text += ' y la defensa')],
  ])(
    'sends the form again when "Guardar" is pressed after the indicator of a save on its way was dismissed, %s, and tells each answer',
    async (_caso, cambiar) => {
      const { ctx, ctrl, servicio, dialogos } = formularioLleno();
      servicio.responde(respuesta(''), respuesta(''));
      // One hold serves both saves, because it is lifted after the second has been sent.
      const soltar = servicio.retener();
      validar(ctx);
      await servicio.hastaLlamadas(1);
      dialogos.cerrarIndicador();
      cambiar(ctrl);
      validar(ctx);
      await servicio.hastaLlamadas(2);
      // The second body is written from the form at the second press, so it includes the note
      // added after the first.
      expect(cuerpoEnviado(servicio.llamadas[1])).toMatchObject({ descripcion: ctrl.txtNotas.text });
      soltar();
      await dejarCorrer();
      // With the note added, the first answer finds a form that differs from what it sent and
      // leaves it; the second finds its own values and clears them.
      expect(dialogos.alertasAbiertas()).toEqual(['Guardado Exitoso.', 'Guardado Exitoso.']);
      expect(dialogos.indicadoresAbiertos()).toEqual([]);
      // The second save sent the form as it stood, so it leaves it cleared.
      expect(ctrl.usuario).toBeUndefined();
    },
  );
});

describe('guardar', () => {
  it('on 200 shows "Guardado Exitoso." over a form back at its defaults, the plates kept', async () => {
    const { ctx, ctrl, servicio, eventos, dialogos, campos } = formularioLleno();
    // Puts the model's notification in the same list as the dialogs, which fixes the order: first
    // the success alert, then a single notification for the cleared form.
    ctrl.addListener(() => eventos.push('el modelo notifica'));
    // With 200 the text of the body is not shown; the success message is fixed.
    servicio.responde(respuesta('ignorado'));
    await guardar(ctx);
    expect(eventos).toEqual([ABIERTO, CERRADO, 'alerta: Guardado Exitoso.', 'el modelo notifica']);
    // The next inspection starts at the NIP field.
    expect(document.activeElement).toBe(campos.nip);
    expect(dialogos.alertasAbiertas()).toEqual(['Guardado Exitoso.']);
    // The expected values come from a new model, so a changed default needs no change here. The
    // plates are the exception: they belong to the screen and not to one inspection.
    expect(estado(ctrl)).toEqual({ ...estado(new Ctrlapp()), matriculas: ['AB-123', 'CD-456'] });
  });

  // A 202 means the server declined and says why, so its text is shown with its spaces and line
  // break. An empty text still opens an alert, while a status other than 200 and 202 opens none.
  it.each<[string, Desenlace, string[]]>([
    [
      '202 shows the body unchanged',
      respuesta(' Falta el kilometraje.\n', 202),
      [' Falta el kilometraje.\n'],
    ],
    ['202 with an empty body shows an empty alert', respuesta('', 202), ['']],
    ['another 2xx status shows nothing', respuesta('', 204), []],
  ])('on %s and keeps the form', async (_caso, desenlace, alertas) => {
    const { ctx, ctrl, servicio, eventos, dialogos, lineas } = formularioLleno();
    const antes = estado(ctrl);
    servicio.responde(desenlace);
    await guardar(ctx);
    expect(eventos.slice(0, 2)).toEqual([ABIERTO, CERRADO]);
    expect(dialogos.alertasAbiertas()).toEqual(alertas);
    expect(estado(ctrl)).toEqual(antes);
    expect(lineas).toEqual([]);
    // What watched the model during the save is gone with it.
    expect(ctrl.hasListeners).toBe(false);
  });

  const FALLA_PUT = 'HTTP 500 Internal Server Error from PUT https://localhost/Quontrel/rest/calbrin/guardar';

  // An undefined outcome marks the cases where the body cannot be written, so no answer is queued.
  // 9,223,372,036,854,775,808 is one more than the largest signed 64-bit number, while "12.5"
  // fails for its decimals.
  it.each<[string, (ctrl: Ctrlapp) => void, Desenlace | undefined, string]>([
    ['the exchange fails', () => {}, new ExchangeFailure(FALLA_PUT), `ExchangeFailure: ${FALLA_PUT}`],
    [
      'the pressure is not a whole number',
      (ctrl) => (ctrl.txtPresion.text = '12.5'),
      undefined,
      'SaveBodyError: La presión de llantas «12.5» no es un número entero',
    ],
    [
      'the pressure is beyond 64 bits',
      (ctrl) => (ctrl.txtPresion.text = '9,223,372,036,854,775,808'),
      undefined,
      'SaveBodyError: La presión de llantas',
    ],
    [
      'the stored person has no object in element 0',
      (ctrl) => (ctrl.usuario = decodeJson('[1]')),
      undefined,
      'SaveBodyError: No se puede tomar el id del usuario',
    ],
  ])(
    'fails when %s: failure alert, then one ERROR line, form kept',
    async (_caso, estropear, desenlace, texto) => {
      const { ctx, ctrl, servicio, eventos, dialogos, lineas, campos } = formularioLleno();
      estropear(ctrl);
      // Taken after the form was spoiled: a failed save has to keep even the value that made it
      // fail, so the user can correct it.
      const antes = estado(ctrl);
      if (desenlace) servicio.responde(desenlace);
      await guardar(ctx);
      // A body that cannot be written stops the save before the service is called, though the
      // indicator was already open.
      expect(servicio.llamadas).toHaveLength(desenlace ? 1 : 0);
      expect(eventos.slice(0, 3)).toEqual([ABIERTO, CERRADO, `alerta: ${FALLO}`]);
      // The log line comes after the alert, and nothing follows it: no notification and no second
      // alert.
      expect(eventos.slice(3)).toEqual([`log: ${lineas[0]}`]);
      expect(lineas).toHaveLength(1);
      expect(lineas[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3,6} \[Calbrin:registro\] \[ERROR\] /);
      expect(lineas[0]).toContain(texto);
      expect(dialogos.alertasAbiertas()).toEqual([FALLO]);
      expect(estado(ctrl)).toEqual(antes);
      expect(ctrl.hasListeners).toBe(false);
      // Focus goes to the NIP field for a new inspection only after a success; here the user still
      // has this one to finish.
      expect(document.activeElement).not.toBe(campos.nip);
    },
  );

  it('sends the same form again after a failed save', async () => {
    const { ctx, ctrl, servicio, dialogos } = formularioLleno();
    servicio.responde(new ExchangeFailure('Network error from PUT https://localhost/x: Failed to fetch'));
    await guardar(ctx);
    servicio.responde(respuesta(''));
    await guardar(ctx);
    const [primera, segunda] = servicio.llamadas;
    // Equal bodies show that the failed attempt changed nothing in the form, the pressure with its
    // comma included.
    expect(cuerpoEnviado(segunda)).toEqual(cuerpoEnviado(primera));
    expect(dialogos.alertasAbiertas()).toEqual([FALLO, 'Guardado Exitoso.']);
    expect(ctrl.usuario).toBeUndefined();
  });

  it('sends the values the form has when the save starts', async () => {
    const { ctx, ctrl, servicio } = formularioLleno();
    servicio.responde(respuesta(''));
    const soltar = servicio.retener();
    const guardado = guardar(ctx);
    // Once the call is registered the body exists, so the changes below come too late for it.
    await servicio.hastaLlamadas(1);
    // Edits while the answer is pending do not reach the body already sent.
    ctrl.aceite = 0;
    ctrl.txtNotas.text = 'otra cosa';
    soltar();
    await guardado;
    expect(cuerpoEnviado(servicio.llamadas[0])).toEqual(CUERPO_LLENO);
  });

  // The levels and the pressure travel as texts even at their defaults, and a form without photos
  // sends an empty list, not a missing field.
  it('sends a form at its defaults with the levels at 100, pressure "0" and no photos', async () => {
    const { ctx, ctrl, servicio } = montarContexto();
    ctrl.updateNip(decodeJson(PERSONA));
    ctrl.updateVehiculo(decodeJson(VEHICULO));
    servicio.responde(respuesta(''));
    await guardar(ctx);
    expect(cuerpoEnviado(servicio.llamadas[0])).toMatchObject({
      aceite: '100',
      estadoLlantas: '100',
      presionLlantas: '0',
      descripcion: '',
      luces: 'true',
      vestiduras: 'true',
      imagenes: [],
    });
  });

  it('shows the outcome even when the user dismissed the indicator, closing nothing else', async () => {
    const { ctx, ctrl, servicio, eventos, dialogos } = formularioLleno();
    servicio.responde(respuesta(''));
    const soltar = servicio.retener();
    const guardado = guardar(ctx);
    await servicio.hastaLlamadas(1);
    dialogos.cerrarIndicador();
    // Puts another dialog on the stack after the dismissal. If the save closed the uppermost
    // dialog instead of its own, this one would vanish.
    ctx.dialogs.push(() => null);
    soltar();
    await guardado;
    expect(eventos.filter((evento) => evento === CERRADO)).toHaveLength(1);
    expect(dialogos.alertasAbiertas()).toEqual(['Guardado Exitoso.']);
    // The dialog pushed above and the success alert: both are still there.
    expect(ctx.dialogs.getSnapshot()).toHaveLength(2);
    expect(ctrl.usuario).toBeUndefined();
  });

  // The last value says whether the form is cleared. The form is compared by value: setting
  // `aceite` to 75 when 75 was sent counts as no change, while 100 keeps the form.
  it.each<[string, (ctrl: Ctrlapp) => void, boolean]>([
    ['a note typed', (ctrl) => (ctrl.txtNotas.text += ' y la defensa'), false],
    ['the next NIP typed', (ctrl) => (ctrl.txtNip.text = '5678'), false],
    ['a photo added', (ctrl) => void ctrl.imagenes.push(new Uint8Array([9])), false],
    [
      'the photo swiped away',
      (ctrl) => {
        // Photo details and image bytes sit in two lists matched by position, so both lose the
        // same index.
        ctrl.fotos.splice(0, 1);
        ctrl.imagenes.splice(0, 1);
      },
      false,
    ],
    [
      'the photo swiped away and another picked in its place',
      (ctrl) => {
        // The lists keep their length of one, so comparing the number of photos would miss this
        // change and the new photo would be lost.
        ctrl.fotos.splice(0, 1, { id: 'foto-2', name: 'b.jpg', size: 1, type: 'image/jpeg' });
        ctrl.imagenes.splice(0, 1, new Uint8Array([9]));
      },
      false,
    ],
    ['a level moved', (ctrl) => (ctrl.aceite = 100), false],
    // The screen turns a check pair in place, in the model's own list.
    ['a check pair tapped', (ctrl) => tocarPar(ctrl.luces, 0), false],
    ['the form cleared with "Limpiar"', (ctrl) => ctrl.limpiar(), false],
    ['a value set to the one sent', (ctrl) => (ctrl.aceite = 75), true],
  ])(
    'a save answered after its indicator was dismissed, with %s meanwhile, clears the form only if it still holds what was sent',
    async (_, cambiar, limpiado) => {
      const { ctx, ctrl, servicio, dialogos } = formularioLleno();
      servicio.responde(respuesta(''));
      const soltar = servicio.retener();
      const guardado = guardar(ctx);
      await servicio.hastaLlamadas(1);
      dialogos.cerrarIndicador();
      cambiar(ctrl);
      // Taken after the change and before the answer: what has to survive is the form as the user
      // left it, not as it was sent.
      const tras = estado(ctrl);
      soltar();
      await guardado;
      expect(dialogos.alertasAbiertas()).toEqual(['Guardado Exitoso.']);
      // Success is reported in either case, as the inspection was saved; only the clearing depends
      // on the form.
      if (limpiado) expect(ctrl.usuario).toBeUndefined();
      else expect(estado(ctrl)).toEqual(tras);
    },
  );

  // An open indicator keeps the user off the form but not work already under way. The comparison
  // with what was sent is therefore needed even when nobody dismissed the indicator.
  it.each<[string, (ctrl: Ctrlapp) => Promise<void>]>([
    ['a photo whose file was still being read', (ctrl) => fotoLeidaTarde(ctrl, dejarCorrer)],
    [
      'the answer of a search whose indicator was dismissed',
      async (ctrl) => ctrl.updateNip(decodeJson('[{"id":16,"username":"Beto"}]')),
    ],
  ])(
    'a save answered while its indicator still covers the form keeps %s, landed meanwhile',
    async (_, llega) => {
      const { ctx, ctrl, servicio, dialogos } = formularioLleno();
      servicio.responde(respuesta(''));
      const soltar = servicio.retener();
      const guardado = guardar(ctx);
      await servicio.hastaLlamadas(1);
      await llega(ctrl);
      expect(dialogos.indicadoresAbiertos()).toHaveLength(1);
      const tras = estado(ctrl);
      soltar();
      await guardado;
      expect(dialogos.alertasAbiertas()).toEqual(['Guardado Exitoso.']);
      // The new photo or person remains, together with the rest of the form, since clearing takes
      // everything or nothing.
      expect(estado(ctrl)).toEqual(tras);
    },
  );

  // These changes land between the press and the writing of the body, a gap that exists because
  // the save first lets the indicator be drawn.
  it.each<[string, (ctrl: Ctrlapp, dialogos: DialogosVigilados) => Promise<void> | void]>([
    [
      'the form cleared with "Limpiar" after the indicator was dismissed',
      (ctrl, dialogos) => {
        dialogos.cerrarIndicador();
        ctrl.limpiar();
      },
    ],
    [
      'a note typed after the indicator was dismissed',
      (ctrl, dialogos) => {
        dialogos.cerrarIndicador();
        ctrl.txtNotas.text = 'otra cosa';
      },
    ],
    [
      'the answer of an earlier search whose indicator was dismissed',
      (ctrl) => ctrl.updateNip(decodeJson('[{"id":16,"username":"Beto"}]')),
    ],
    ['a photo whose file was still being read', (ctrl) => fotoLeidaTarde(ctrl, () => Promise.resolve())],
    [
      'a check pair tapped after the indicator was dismissed',
      (ctrl, dialogos) => {
        dialogos.cerrarIndicador();
        tocarPar(ctrl.luces, 0);
      },
    ],
    [
      'every field edited after the indicator was dismissed',
      (ctrl, dialogos) => {
        dialogos.cerrarIndicador();
        editarTodo(ctrl);
      },
    ],
  ])(
    'sends the form as it was when "Guardar" was pressed, even with %s before the body is written',
    async (_, llega) => {
      const { ctx, ctrl, servicio, dialogos } = formularioLleno();
      servicio.responde(respuesta(''));
      // `guardar` captures the form before its first wait, so by the time it returns its promise
      // later changes can no longer reach the body.
      const guardado = guardar(ctx);
      // Still inside the frame the save waits for before it writes the body.
      expect(servicio.llamadas).toEqual([]);
      // The photo case uses an already resolved promise here, so that its bytes land while the
      // save is still waiting for the frame.
      await llega(ctrl, dialogos);
      await guardado;
      // The complete body is compared, so a single field read late from the form would show.
      expect(cuerpoEnviado(servicio.llamadas[0])).toEqual(CUERPO_LLENO);
      expect(dialogos.alertasAbiertas()).toEqual(['Guardado Exitoso.']);
    },
  );

  it.each([
    [LogLevel.INFO, []],
    [LogLevel.DEBUG, ['CODIGO 200']],
  ])(
    'writes the status with debug, before closing the indicator: a logger at %s writes %j',
    async (nivel, mensajes) => {
      const { ctx, servicio, lineas, eventos } = formularioLleno(nivel);
      servicio.responde(respuesta(''));
      await guardar(ctx);
      // Removes the time stamp and logger name but keeps a leading "log: ". A line ending in
      // "[Calbrin:registro] [DEBUG] CODIGO 200" becomes "CODIGO 200", or "log: CODIGO 200" in the
      // events; entries without that prefix, such as the indicator's, stay as they are.
      const sinSello = (texto: string) => texto.replace(/^(log: )?.* \[Calbrin:registro\] \[DEBUG\] /, '$1');
      expect(lineas.map(sinSello)).toEqual(mensajes);
      // At DEBUG the status line falls between the opening and the closing of the indicator; at
      // INFO the same sequence remains without it.
      expect(eventos.map(sinSello)).toEqual([
        ABIERTO,
        ...mensajes.map((mensaje) => `log: ${mensaje}`),
        CERRADO,
        'alerta: Guardado Exitoso.',
      ]);
    },
  );
});

describe('limpiarFormulario', () => {
  it('resets the form inside one state change of the screen, keeping the plates and sending nothing', () => {
    const { ctx, ctrl, servicio, eventos, redibujar } = formularioLleno();
    ctrl.addListener(() => eventos.push('el modelo notifica'));
    limpiarFormulario(ctx);
    expect(redibujar).toHaveBeenCalledTimes(1);
    // The re-render entry comes first because the reset is handed to `redibujar` as its change and
    // runs inside it; the model then notifies once.
    expect(eventos).toEqual(['redibujar', 'el modelo notifica']);
    expect(estado(ctrl)).toEqual({ ...estado(new Ctrlapp()), matriculas: ['AB-123', 'CD-456'] });
    expect(servicio.llamadas).toEqual([]);
  });

  it('takes back the person and vehicle, so a save is refused afterwards', () => {
    const { ctx, servicio, dialogos } = formularioLleno();
    limpiarFormulario(ctx);
    validar(ctx);
    // Nothing is typed or searched again, so the person is missing once more, and that is the
    // first thing `validar` asks for.
    expect(dialogos.alertasAbiertas()).toEqual(['Introduzca el NIP.']);
    expect(servicio.llamadas).toEqual([]);
  });
});
