// The screen's lookups: the plate list loaded at start and the two searches behind "Buscar NIP"
// and "Buscar matrícula". Each reports to the user only through alerts and lets no failure escape.
import type { Ctrlapp, TextController } from '../../../providers/ctrlapp';
import type { DialogHandle } from '../../../providers/utilerias/dialog-stack';
import { Dlg, mostrarIndicadorEspera } from '../../../providers/utilerias/dlg';
import type { Answer } from '../../../service/exchange';
import type { InspectionService } from '../../../service/inspection-service';
import { decodeJson, isLosslessNumber, type JsonValue } from '../../../service/json';
import { avisarFallo, anotarCodigo } from './avisos';
import type { ContextoRegistro } from './contexto';
import type { FocusNode } from '../controles/focus-node';

/** Loads the plates the plate field suggests, appending them to those already loaded. */
export async function cargaDatos(ctx: ContextoRegistro): Promise<void> {
  try {
    const answer = await ctx.service.cargaMatriculas();
    anotarCodigo(ctx, answer);
    if (answer.status === 200) {
      const matriculas = decodeJson(answer.body);
      if (!Array.isArray(matriculas)) throw new TypeError('La lista de matrículas no es una lista.');
      // Plates before a bad element stay loaded; the screen is only re-rendered after a full load.
      for (const matricula of matriculas) {
        if (typeof matricula !== 'string') throw new TypeError('Una matrícula de la lista no es un texto.');
        ctx.ctrl.matriculas.push(matricula);
      }
      ctx.redibujar();
    } else if (answer.status === 202) {
      Dlg.dialogoAlerta(ctx.dialogs, answer.body);
    }
  } catch {
    avisarFallo(ctx);
  }
}

/** What tells the NIP search from the plate search. */
interface Busqueda {
  texto(ctrl: Ctrlapp): TextController;
  faltaTexto: string;
  foco(ctx: ContextoRegistro): FocusNode;
  pedir(service: InspectionService, texto: string): Promise<Answer>;
  noEncontrado: string;
  guardar(ctrl: Ctrlapp, resultado: JsonValue): void;
}

/**
 * Whether a decoded lookup result found nothing: an empty list, object or text. A value without
 * a length (a number, true, false, null) is no lookup result at all.
 */
function esVacio(resultado: JsonValue): boolean {
  if (resultado === null || typeof resultado === 'boolean' || isLosslessNumber(resultado)) {
    throw new TypeError('La respuesta de la búsqueda no es una lista.');
  }
  if (typeof resultado === 'string' || Array.isArray(resultado)) return resultado.length === 0;
  return Object.keys(resultado).length === 0;
}

// The latest search of each kind, by its field's controller. A search whose indicator was
// dismissed may still be answered after a newer one of its kind: it then changes nothing.
const ultimaBusqueda = new WeakMap<TextController, object>();

async function buscar(ctx: ContextoRegistro, busqueda: Busqueda): Promise<void> {
  const campo = busqueda.texto(ctx.ctrl);
  const esta = {};
  const superada = () => ultimaBusqueda.get(campo) !== esta;
  let espera: DialogHandle | undefined;
  try {
    // Only a field with no characters at all is refused; a space is sent as typed. A refused
    // search asks nothing, so an earlier one still on its way is not superseded.
    const texto = campo.text;
    if (texto === '') {
      Dlg.dialogoAlerta(ctx.dialogs, busqueda.faltaTexto);
      busqueda.foco(ctx).requestFocus();
      return;
    }
    ultimaBusqueda.set(campo, esta);
    espera = mostrarIndicadorEspera(ctx.dialogs);
    const answer = await busqueda.pedir(ctx.service, texto);
    anotarCodigo(ctx, answer);
    espera.close();
    if (superada()) return;
    if (answer.status === 200) {
      const resultado = decodeJson(answer.body);
      if (esVacio(resultado)) {
        Dlg.dialogoAlerta(ctx.dialogs, busqueda.noEncontrado);
        return;
      }
      // The model notifies, and so re-renders the screen, only when it took the whole result.
      busqueda.guardar(ctx.ctrl, resultado);
    } else if (answer.status === 202) {
      Dlg.dialogoAlerta(ctx.dialogs, busqueda.noEncontrado);
    }
  } catch {
    // Only a search that was sent can have been superseded.
    if (espera !== undefined && superada()) espera.close();
    else avisarFallo(ctx, espera);
  }
}

const POR_NIP: Busqueda = {
  texto: (ctrl) => ctrl.txtNip,
  faltaTexto: 'Introduzca el NIP de quien entrega.',
  foco: (ctx) => ctx.focNipent,
  pedir: (service, nip) => service.buscaNip(nip),
  noEncontrado: 'No se encontro el NIP.',
  guardar: (ctrl, resultado) => ctrl.updateNip(resultado),
};

const POR_MATRICULA: Busqueda = {
  texto: (ctrl) => ctrl.txtMatricula,
  faltaTexto: 'Introduzca la matricula.',
  // The plate field itself, so the inspector can type the plate straight away.
  foco: (ctx) => ctx.focMat,
  pedir: (service, matricula) => service.buscaMatricula(matricula),
  noEncontrado: 'No se encontro el número.',
  guardar: (ctrl, resultado) => ctrl.updateVehiculo(resultado),
};

/** Identifies the person handing the vehicle over by the NIP typed in the NIP field. */
export function buscaNip(ctx: ContextoRegistro): Promise<void> {
  return buscar(ctx, POR_NIP);
}

/** Finds the vehicle by the text of the plate field and fills its description, make and year. */
export function buscaMatricula(ctx: ContextoRegistro): Promise<void> {
  return buscar(ctx, POR_MATRICULA);
}
