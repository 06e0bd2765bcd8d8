/*
 * Runs the NIP search, the plate search and the plate list load as plain functions against a
 * scripted service, with no React. A table row describes each search, so the rules they share are
 * checked for both; cases for partly taken vehicles, for the list load and for the status line
 * follow. A test queues answers with `responde` before it starts the operation that asks for them,
 * and `retener` holds answers back until the function it returned is called. Outcomes are read
 * from the model, from `eventos`, which keeps indicators and alerts in order, and from the dialogs
 * still open.
 */
import { describe, expect, it } from 'vitest';
import type { Ctrlapp } from '../../../providers/ctrlapp';
import { Dlg } from '../../../providers/utilerias/dlg';
import { LogLevel } from '../../../providers/utilerias/logger';
import { ExchangeFailure } from '../../../service/exchange';
import { decodeJson } from '../../../service/json';
import { buscaMatricula, buscaNip, cargaDatos } from './busquedas';
import { dejarCorrer, montarContexto, respuesta, type Desenlace } from '../../../test/contexto-prueba';
import type { ContextoRegistro } from './contexto';

/**
 * Written out again because avisos.ts does not export its text: a new wording there has to be
 * copied here.
 */
const FALLO = 'Ocurrió un problema al lanzar la petición.';
/**
 * The entries `eventos` receives when the waiting indicator opens and closes. Tests compare the
 * whole list, so a second close or an alert shown before the close makes them fail.
 */
const ABIERTO = 'indicador abierto';
const CERRADO = 'indicador cerrado';
/**
 * An exchange that rejects instead of answering: the operation goes straight to its catch, so
 * there is neither a status nor a body to look at.
 */
const caida = (): ExchangeFailure =>
  new ExchangeFailure('HTTP 500 Internal Server Error from GET https://localhost/Quontrel/rest/calbrin/x');

/**
 * What the shared suite needs to know of a search: how to run it, where its text is typed, what it
 * tells the user and what it leaves in the model.
 */
interface Busqueda {
  nombre: string;
  correr: (ctx: ContextoRegistro) => Promise<void>;
  op: 'buscaNip' | 'buscaMatricula';
  /**
   * Returns the field's own controller, not its text, so a test can type by assigning to `text`.
   */
  campo: (ctrl: Ctrlapp) => { text: string };
  foco: 'nip' | 'matricula';
  faltaTexto: string;
  noEncontrado: string;
  /** A body the model takes whole. */
  encontrado: string;
  /** A result found earlier, which a search that finds nothing must leave in place. */
  anterior: string;
  /**
   * Hands a body to the model directly, without a search, which sets up an earlier result and
   * leaves `eventos` empty.
   */
  actualizar: (ctrl: Ctrlapp, body: string) => void;
  /**
   * The decoded answer as the model stores it. It can change while the shown texts do not, so the
   * tests check the two apart.
   */
  resultado: (ctrl: Ctrlapp) => unknown;
  /** What the screen shows of a result. */
  mostrado: (ctrl: Ctrlapp) => string[];
  /**
   * In the order of the texts `mostrado` returns, since the two lists are compared element by
   * element.
   */
  mostradoEncontrado: string[];
  mostradoAnterior: string[];
}

/**
 * The found bodies carry numbers where the earlier ones carry texts (`id` 15 against "7", `modelo`
 * 2019 against "2015"), so both forms go through the model. A year sent as the number 2019 is
 * shown as the text "2019".
 */
const BUSQUEDAS: Busqueda[] = [
  {
    nombre: 'buscaNip',
    correr: buscaNip,
    op: 'buscaNip',
    campo: (ctrl) => ctrl.txtNip,
    foco: 'nip',
    faltaTexto: 'Introduzca el NIP de quien entrega.',
    noEncontrado: 'No se encontro el NIP.',
    encontrado: '[{"id":15,"username":"Juan Pérez","area":"Taller"}]',
    anterior: '[{"id":"7","username":"María López"}]',
    actualizar: (ctrl, body) => ctrl.updateNip(decodeJson(body)),
    resultado: (ctrl) => ctrl.usuario,
    mostrado: (ctrl) => [ctrl.nombreUsuario],
    mostradoEncontrado: ['Juan Pérez'],
    mostradoAnterior: ['María López'],
  },
  {
    nombre: 'buscaMatricula',
    correr: buscaMatricula,
    op: 'buscaMatricula',
    campo: (ctrl) => ctrl.txtMatricula,
    foco: 'matricula',
    faltaTexto: 'Introduzca la matricula.',
    noEncontrado: 'No se encontro el número.',
    encontrado: '[{"id":3,"descripcion":"Camioneta de reparto","marca":"Nissan","modelo":2019}]',
    anterior: '[{"id":"V-9","descripcion":"Sedán","marca":"Ford","modelo":"2015"}]',
    actualizar: (ctrl, body) => ctrl.updateVehiculo(decodeJson(body)),
    resultado: (ctrl) => ctrl.vehiculo,
    mostrado: (ctrl) => [ctrl.txtVehiculo.text, ctrl.txtMarca.text, ctrl.txtAnio.text],
    mostradoEncontrado: ['Camioneta de reparto', 'Nissan', '2019'],
    mostradoAnterior: ['Sedán', 'Ford', '2015'],
  },
];

describe.each(BUSQUEDAS)('$nombre', (b) => {
  /** A context whose model already holds an earlier result, with `texto` typed in the field. */
  function conResultadoAnterior(texto = 'ABC-123', nivel?: LogLevel) {
    // The earlier result has to differ from `encontrado`; with equal ones, a result that was kept
    // and one that was replaced would look the same.
    const montaje = montarContexto(nivel);
    b.actualizar(montaje.ctrl, b.anterior);
    b.campo(montaje.ctrl).text = texto;
    return montaje;
  }

  // A new context starts with the field empty. The list of events holds the alert alone, which
  // shows that the check comes before the indicator and before the request.
  it('refuses an empty field with its message, sends nothing, shows no indicator and focuses the field', async () => {
    const { ctx, servicio, eventos, campos } = montarContexto();
    await b.correr(ctx);
    expect(servicio.llamadas).toEqual([]);
    expect(eventos).toEqual([`alerta: ${b.faltaTexto}`]);
    expect(document.activeElement).toBe(campos[b.foco]);
  });

  // A single space counts as text, because only a field with no characters is refused. The second
  // text has characters with a meaning in a URL: the search passes them on without trimming or
  // escaping.
  it.each([' ', 'ab/c?#%'])('sends the text %j as typed', async (texto) => {
    const { ctx, servicio } = montarContexto();
    b.campo(ctx.ctrl).text = texto;
    servicio.responde(respuesta('[]'));
    await b.correr(ctx);
    expect(servicio.llamadas).toEqual([{ op: b.op, texto }]);
  });

  it('stores a found result, which replaces the earlier one, behind a closed indicator and no alert', async () => {
    const { ctx, ctrl, servicio, eventos } = conResultadoAnterior();
    servicio.responde(respuesta(b.encontrado));
    await b.correr(ctx);
    // Compared in decoded form, as the model keeps what decodeJson returned and not the body's
    // text.
    expect(b.resultado(ctrl)).toEqual(decodeJson(b.encontrado));
    expect(b.mostrado(ctrl)).toEqual(b.mostradoEncontrado);
    expect(eventos).toEqual([ABIERTO, CERRADO]);
  });

  // The 202 row carries a body that would be a valid result with 200. It still counts as not
  // found, because the status is looked at before the body is decoded.
  it.each<[string, Desenlace]>([
    ['an empty array', respuesta('[]')],
    ['an empty object', respuesta('{}')],
    ['an empty text', respuesta('""')],
    ['status 202, whatever its body', respuesta(b.encontrado, 202)],
  ])('takes %s as not found and keeps the earlier result', async (_caso, desenlace) => {
    const { ctx, ctrl, servicio, eventos, dialogos } = conResultadoAnterior();
    servicio.responde(desenlace);
    await b.correr(ctx);
    expect(eventos).toEqual([ABIERTO, CERRADO, `alerta: ${b.noEncontrado}`]);
    expect(dialogos.alertasAbiertas()).toEqual([b.noEncontrado]);
    expect(b.resultado(ctrl)).toEqual(decodeJson(b.anterior));
    expect(b.mostrado(ctrl)).toEqual(b.mostradoAnterior);
  });

  // `guardado`: the model stores the result before it finds element 0 unusable.
  it.each<[string, Desenlace, boolean]>([
    ['the exchange fails (status 500)', caida(), false],
    ['the body is empty', respuesta(''), false],
    ['the body is not JSON', respuesta('<html>Error</html>'), false],
    ['a number', respuesta('5'), false],
    ['true', respuesta('true'), false],
    ['false', respuesta('false'), false],
    ['null', respuesta('null'), false],
    ['element 0 is a number', respuesta('[1]'), true],
    ['element 0 is null', respuesta('[null]'), true],
    ['element 0 is a list', respuesta('[[{"id":1}]]'), true],
    ['a non-empty text', respuesta('"abc"'), true],
    ['a non-empty object', respuesta('{"id":1}'), true],
  ])('fails when %s: indicator closed once, then the failure alert', async (_caso, desenlace, guardado) => {
    // Rows with `guardado` false fail before the model is called: in the exchange, in decodeJson
    // or in the check for an empty result. The others pass that check, since a list of one
    // element, a non-empty text or an object with a key is not empty, and fail inside the model.
    const { ctx, ctrl, servicio, eventos, dialogos, lineas } = conResultadoAnterior();
    servicio.responde(desenlace);
    await b.correr(ctx);
    expect(eventos).toEqual([ABIERTO, CERRADO, `alerta: ${FALLO}`]);
    expect(dialogos.alertasAbiertas()).toEqual([FALLO]);
    // A failed exchange has no body. The earlier one stands in for it, which changes nothing: that
    // row has `guardado` false and expects the earlier result anyway.
    const body = desenlace instanceof ExchangeFailure ? b.anterior : desenlace.body;
    expect(b.resultado(ctrl)).toEqual(decodeJson(guardado ? body : b.anterior));
    // The texts stay even where the stored value changed: after `[1]` the model holds that list,
    // but the screen still shows "María López" or the earlier vehicle.
    expect(b.mostrado(ctrl)).toEqual(b.mostradoAnterior);
    expect(lineas).toEqual([]);
  });

  // The body would be a good result with 200, so only the status can be what keeps it out of the
  // model.
  it('closes the indicator on another 2xx status and does nothing more', async () => {
    const { ctx, ctrl, servicio, eventos } = conResultadoAnterior();
    servicio.responde(respuesta(b.encontrado, 204));
    await b.correr(ctx);
    expect(eventos).toEqual([ABIERTO, CERRADO]);
    expect(b.resultado(ctrl)).toEqual(decodeJson(b.anterior));
  });

  it.each<[string, Desenlace, string]>([
    ['not found', respuesta('[]'), b.noEncontrado],
    ['a failure', caida(), FALLO],
  ])(
    'after the user dismissed the indicator, closes nothing else and still reports %s',
    async (_caso, desenlace, mensaje) => {
      const { ctx, servicio, eventos, dialogos } = conResultadoAnterior();
      servicio.responde(desenlace);
      // The search runs without a pause up to its wait for the answer, so once `correr` has
      // returned its promise the indicator is already open and can be read.
      const soltar = servicio.retener();
      const busqueda = b.correr(ctx);
      const [indicador, ...otros] = dialogos.indicadoresAbiertos();
      expect(otros).toEqual([]);
      indicador?.handle.close(); // a tap on its barrier
      // Now another dialog is on top. A search that closed whatever is uppermost, instead of its
      // own handle, would take this alert away.
      Dlg.dialogoAlerta(ctx.dialogs, 'Otra alerta');
      soltar();
      await busqueda;
      // CERRADO appears once although the search closes its handle again when the answer comes:
      // closing a closed indicator has no effect.
      expect(eventos).toEqual([ABIERTO, CERRADO, 'alerta: Otra alerta', `alerta: ${mensaje}`]);
      expect(dialogos.alertasAbiertas()).toEqual(['Otra alerta', mensaje]);
    },
  );

  // Dismissing the indicator does not cancel the search. With no newer search of its kind, its
  // answer still counts.
  it('stores a result that arrives after the indicator was dismissed', async () => {
    const { ctx, ctrl, servicio, dialogos } = conResultadoAnterior();
    servicio.responde(respuesta(b.encontrado));
    const soltar = servicio.retener();
    const busqueda = b.correr(ctx);
    dialogos.cerrarIndicador();
    soltar();
    await busqueda;
    expect(b.mostrado(ctrl)).toEqual(b.mostradoEncontrado);
  });

  // The first search ends in each way it can: stored, not found by list, not found by status, and
  // failed. The last one leaves through the catch, which needs its own check for a newer search.
  it.each<[string, () => Desenlace]>([
    ['a result', () => respuesta(b.anterior)],
    ['not found', () => respuesta('[]')],
    ['status 202', () => respuesta(b.anterior, 202)],
    ['a failure', caida],
  ])(
    'leaves alone what an earlier search, dismissed and made again, answers last: %s',
    async (_, primerDesenlace) => {
      const { ctx, ctrl, servicio, dialogos } = conResultadoAnterior();
      // Answers go out in the order of the requests, so the first belongs to the held search even
      // though it is released last.
      servicio.responde(primerDesenlace(), respuesta(b.encontrado));
      const soltarPrimera = servicio.retener();
      const primera = b.correr(ctx);
      dialogos.cerrarIndicador();
      // Typed again and searched again: no longer held, this one is answered first.
      b.campo(ctrl).text = 'XYZ-999';
      // Sets a new hold and lifts it at once, so the second search runs through while the first
      // still waits for `soltarPrimera`.
      servicio.retener()();
      await b.correr(ctx);
      soltarPrimera();
      await primera;
      // The second search put its own mark under the same field, so the first one no longer finds
      // its mark there and drops its answer without an alert.
      expect(b.mostrado(ctrl)).toEqual(b.mostradoEncontrado);
      expect(dialogos.indicadoresAbiertos()).toEqual([]);
      expect(dialogos.alertasAbiertas()).toEqual([]);
    },
  );

  it('still stores what an earlier, dismissed search answers after a search of the other kind', async () => {
    // The table has one row for each kind, so there is always another one to find.
    const otra = BUSQUEDAS.find((busqueda) => busqueda !== b)!;
    const { ctx, ctrl, servicio, dialogos } = conResultadoAnterior();
    // Without a text the other search would be refused and would send nothing, and the case would
    // prove nothing about two requests.
    otra.campo(ctrl).text = 'XYZ-999';
    servicio.responde(respuesta(b.encontrado), respuesta(otra.encontrado));
    const soltarPrimera = servicio.retener();
    const primera = b.correr(ctx);
    dialogos.cerrarIndicador();
    servicio.retener()();
    await otra.correr(ctx);
    soltarPrimera();
    await primera;
    expect(b.mostrado(ctrl)).toEqual(b.mostradoEncontrado);
    // Both results stand because the latest search is remembered by text field: a search by plate
    // does not outdate one by NIP, nor the reverse.
    expect(otra.mostrado(ctrl)).toEqual(otra.mostradoEncontrado);
    expect(dialogos.indicadoresAbiertos()).toEqual([]);
    expect(dialogos.alertasAbiertas()).toEqual([]);
  });

  it('still stores what an earlier, dismissed search answers after a search refused for an empty field', async () => {
    const { ctx, ctrl, servicio, dialogos } = conResultadoAnterior();
    servicio.responde(respuesta(b.encontrado));
    const soltar = servicio.retener();
    const primera = b.correr(ctx);
    dialogos.cerrarIndicador();
    b.campo(ctrl).text = '';
    // The refused search returns before it marks itself as the latest, so the one still waiting
    // keeps its place and its answer is stored.
    await b.correr(ctx);
    expect(dialogos.alertasAbiertas()).toEqual([b.faltaTexto]);
    soltar();
    await primera;
    expect(b.mostrado(ctrl)).toEqual(b.mostradoEncontrado);
  });

  it('keeps the indicator over the screen while the answer is pending', async () => {
    const { ctx, servicio, dialogos } = conResultadoAnterior();
    servicio.responde(respuesta('[]'));
    const soltar = servicio.retener();
    const busqueda = b.correr(ctx);
    // Gives pending work a chance to run, so the indicator is seen to stay because the answer is
    // missing and not because nothing has run yet.
    await dejarCorrer();
    expect(dialogos.indicadoresAbiertos()).toHaveLength(1);
    expect(dialogos.alertasAbiertas()).toEqual([]);
    soltar();
    await busqueda;
    expect(dialogos.indicadoresAbiertos()).toEqual([]);
  });
});

// The model sets description, make and year in that order and stops at the first one it cannot
// take. With `marca` 7 the description becomes "Camioneta", while "Ford" and "2015" remain,
// although the year 2019 was usable.
describe('buscaMatricula with a vehicle the model takes only in part', () => {
  it.each<[string, string, string[]]>([
    [
      'a numeric "descripcion"',
      '[{"id":3,"descripcion":42,"marca":"Nissan","modelo":2019}]',
      ['Sedán', 'Ford', '2015'],
    ],
    [
      'a numeric "marca"',
      '[{"id":3,"descripcion":"Camioneta","marca":7,"modelo":2019}]',
      ['Camioneta', 'Ford', '2015'],
    ],
    ['no "marca"', '[{"id":3,"descripcion":"Camioneta","modelo":2019}]', ['Camioneta', 'Ford', '2015']],
  ])('fails with %s, leaving what the model had already set', async (_caso, body, mostrado) => {
    const { ctx, ctrl, servicio, eventos } = montarContexto();
    ctrl.updateVehiculo(decodeJson('[{"id":"V-9","descripcion":"Sedán","marca":"Ford","modelo":"2015"}]'));
    ctrl.txtMatricula.text = 'ABC-123';
    servicio.responde(respuesta(body));
    await buscaMatricula(ctx);
    expect(eventos).toEqual([ABIERTO, CERRADO, `alerta: ${FALLO}`]);
    // The stored vehicle is the new one even though the user sees the failure alert; only the
    // shown texts are a mix of old and new.
    expect(ctrl.vehiculo).toEqual(decodeJson(body));
    expect([ctrl.txtVehiculo.text, ctrl.txtMarca.text, ctrl.txtAnio.text]).toEqual(mostrado);
  });
});

describe('cargaDatos', () => {
  // After the answer, each row gives the plates expected in the model, the alerts left open and
  // the number of re-renders.
  it.each<[string, Desenlace, string[], string[], number]>([
    [
      'appends the plates in order to those already there',
      respuesta('["AB-123","CD-456"]'),
      ['ZZ-999', 'AB-123', 'CD-456'],
      [],
      1,
    ],
    [
      'keeps the plates before an element that is not a text',
      respuesta('["AB-123",5,"CD-456"]'),
      ['ZZ-999', 'AB-123'],
      [FALLO],
      0,
    ],
    ['adds nothing for an empty list', respuesta('[]'), ['ZZ-999'], [], 1],
    [
      'shows the body of a 202 unchanged',
      respuesta(' Sin matrículas\nhoy ', 202),
      ['ZZ-999'],
      [' Sin matrículas\nhoy '],
      0,
    ],
    ['fails on a body that is not JSON', respuesta('AB-123'), ['ZZ-999'], [FALLO], 0],
    ['fails on an empty body', respuesta(''), ['ZZ-999'], [FALLO], 0],
    ['fails on an object', respuesta('{"0":"AB-123"}'), ['ZZ-999'], [FALLO], 0],
    ['fails on a text', respuesta('"AB-123"'), ['ZZ-999'], [FALLO], 0],
    ['fails when the exchange fails', caida(), ['ZZ-999'], [FALLO], 0],
    ['does nothing on another 2xx status', respuesta('["AB-123"]', 204), ['ZZ-999'], [], 0],
  ])('%s', async (_caso, desenlace, matriculas, alertas, renders) => {
    const { ctx, ctrl, servicio, dialogos, eventos, redibujar, lineas } = montarContexto();
    // A plate already present tells appending from replacing, and shows that a failed load does
    // not empty the list.
    ctrl.matriculas.push('ZZ-999');
    servicio.responde(desenlace);
    await cargaDatos(ctx);
    expect(servicio.llamadas).toEqual([{ op: 'cargaMatriculas' }]);
    expect(ctrl.matriculas).toEqual(matriculas);
    expect(dialogos.alertasAbiertas()).toEqual(alertas);
    // The load works in the background: unlike the searches it puts no indicator over the screen.
    expect(eventos).not.toContain(ABIERTO);
    // A list cut short by a bad element gives 0 although "AB-123" was added, as the error is
    // thrown before the re-render. An empty list is a full load and gives 1.
    expect(redibujar).toHaveBeenCalledTimes(renders);
    // A re-render that changes nothing else.
    for (const llamada of redibujar.mock.calls) expect(llamada).toEqual([]);
    expect(lineas).toEqual([]);
  });

  it('re-renders only once every plate is in the list', async () => {
    const { ctx, ctrl, servicio, redibujar } = montarContexto();
    const vistas: string[][] = [];
    // Copies the list at each re-render. The model keeps filling the same array, so a stored
    // reference would show the final content whatever the moment of the call.
    redibujar.mockImplementation(() => vistas.push([...ctrl.matriculas]));
    servicio.responde(respuesta('["AB-123","CD-456","EF-789"]'));
    await cargaDatos(ctx);
    expect(vistas).toEqual([['AB-123', 'CD-456', 'EF-789']]);
  });
});

describe('the status line', () => {
  const OPERACIONES: Array<[string, (ctx: ContextoRegistro) => Promise<void>]> = [
    ['cargaDatos', cargaDatos],
    ['buscaNip', buscaNip],
    ['buscaMatricula', buscaMatricula],
  ];

  describe.each(OPERACIONES)('%s', (_op, correr) => {
    it.each([
      [LogLevel.INFO, []],
      [
        LogLevel.DEBUG,
        [/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3,6} \[Calbrin:registro\] \[DEBUG\] CODIGO 204$/],
      ],
    ])('writes "CODIGO <status>" at DEBUG: a logger at %s writes %j', async (nivel, esperadas) => {
      const { ctx, servicio, lineas } = montarContexto(nivel);
      // Both fields are filled so that either search gets past its check for an empty field; the
      // plate load reads neither.
      ctx.ctrl.txtNip.text = '1234';
      ctx.ctrl.txtMatricula.text = 'AB-123';
      // With 204 no operation decodes the body or shows an alert, which leaves the status line as
      // the one thing to observe.
      servicio.responde(respuesta('', 204));
      await correr(ctx);
      // At INFO no line is expected and the loop below checks nothing, so this length is what
      // proves the silence.
      expect(lineas).toHaveLength(esperadas.length);
      esperadas.forEach((patron, i) => expect(lineas[i]).toMatch(patron));
    });
  });

  // A rejected request skips the line that notes the status, and the catch reports through the
  // alert alone.
  it.each(OPERACIONES)('%s writes nothing for a failure, even at DEBUG', async (_op, correr) => {
    const { ctx, servicio, lineas, dialogos } = montarContexto(LogLevel.DEBUG);
    ctx.ctrl.txtNip.text = '1234';
    ctx.ctrl.txtMatricula.text = 'AB-123';
    servicio.responde(caida());
    await correr(ctx);
    expect(dialogos.alertasAbiertas()).toEqual([FALLO]);
    expect(lineas).toEqual([]);
  });
});
