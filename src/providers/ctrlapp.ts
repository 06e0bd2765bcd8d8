import type { PickedFile } from '../platform/picked-file';
import { firstObject, member, type JsonObject, type JsonValue } from '../service/json';
import { PARES, TODOS_LOS_NIVELES } from '../vocabulario';
import { textoDeValor } from './texto-de-valor';

type Listener = () => void;

/** One registration; a callback added twice has two entries and is called twice. */
interface Registration {
  readonly listener: Listener;
  removed: boolean;
}

/**
 * Keeps a list of no-argument listeners and calls them synchronously, in registration order,
 * on every notification.
 */
export class ChangeNotifier {
  #registrations: Registration[] = [];

  addListener(listener: Listener): void {
    this.#registrations.push({ listener, removed: false });
  }

  /** Removes one registration of the listener (the earliest), if there is one. */
  removeListener(listener: Listener): void {
    const i = this.#registrations.findIndex((r) => r.listener === listener);
    const registration = this.#registrations[i];
    if (registration === undefined) return;
    registration.removed = true;
    this.#registrations.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.#registrations.length > 0;
  }

  /** Drops every listener. */
  dispose(): void {
    for (const registration of this.#registrations) registration.removed = true;
    this.#registrations = [];
  }

  /**
   * Calls the listeners registered when the notification starts; one removed meanwhile is
   * skipped. A listener that throws does not keep the others from running: its error is
   * rethrown on its own so that it reaches the page's handler of uncaught errors.
   */
  notifyListeners(): void {
    for (const registration of [...this.#registrations]) {
      if (registration.removed) continue;
      try {
        registration.listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** A caret or a selected range, in UTF-16 offsets; start === end is a caret. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextValue {
  readonly text: string;
  readonly selection: TextSelection;
}

function clampOffset(offset: number, length: number): number {
  if (!Number.isFinite(offset)) return length;
  return Math.min(Math.max(0, Math.trunc(offset)), length);
}

/** The editable text of one field, shared by the field and the model. */
export class TextController extends ChangeNotifier {
  // Replaced, never mutated, so a render can compare snapshots by identity.
  #value: TextValue;
  #written = false;

  constructor(text = '') {
    super();
    this.#value = { text, selection: { start: text.length, end: text.length } };
  }

  get value(): TextValue {
    return this.#value;
  }

  /** Sets text and selection together; offsets outside the text are clamped to it. */
  set value(value: TextValue) {
    const length = value.text.length;
    this.#value = {
      text: value.text,
      selection: {
        start: clampOffset(value.selection.start, length),
        end: clampOffset(value.selection.end, length),
      },
    };
    this.#written = true;
    this.notifyListeners();
  }

  /** Whether anything (typing, a clear, a lookup's answer) has been written into it since it was made. */
  get written(): boolean {
    return this.#written;
  }

  get text(): string {
    return this.#value.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value = { text, selection: { start: text.length, end: text.length } };
  }

  get selection(): TextSelection {
    return this.#value.selection;
  }
}

/** What the model keeps of a picked photo; its bytes go to `imagenes` at the same index. */
export interface FotoRef {
  readonly id: string;
  readonly name: string;
  readonly size: number;
  readonly type: string;
}

function fotoRefDe(archivo: PickedFile): FotoRef {
  return { id: archivo.id, name: archivo.name, size: archivo.size, type: archivo.type };
}

/** Element 0 of a lookup result, which must be an object. */
function primerObjeto(resultado: JsonValue | undefined, que: string): JsonObject {
  const primero = firstObject(resultado);
  if (primero === undefined) {
    throw new TypeError(`La respuesta de ${que} no es una lista que empiece por un objeto.`);
  }
  return primero;
}

function miembroTexto(objeto: JsonObject, nombre: string, que: string): string {
  const valor = member(objeto, nombre);
  if (typeof valor !== 'string') {
    throw new TypeError(`El miembro "${nombre}" de ${que} no es un texto.`);
  }
  return valor;
}

function textoDeFallo(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** Every level of a new inspection. */
const NIVEL_INICIAL = 100.0;

/** A check pair in its default: "Correcto" set, the failing choice clear. */
function parInicial(): boolean[] {
  return [true, false];
}

/** The inspection being recorded: every value of the form, the lookup results and the photos. */
export class Ctrlapp extends ChangeNotifier {
  vehiculo: JsonValue | undefined = undefined;
  usuario: JsonValue | undefined = undefined;
  nombreUsuario = '';
  // The levels and check pairs get their defaults in the constructor, from the form's vocabulary.
  aceite!: number;
  aceiteTrans!: number;
  liquidoFreno!: number;
  anticongelante!: number;
  luces!: boolean[];
  intermitentes!: boolean[];
  limpieza!: boolean[];
  vestiduras!: boolean[];
  estadoLlantas!: number;
  matriculas: string[] = [];
  readonly txtNip = new TextController();
  readonly txtMatricula = new TextController();
  readonly txtVehiculo = new TextController();
  readonly txtMarca = new TextController();
  readonly txtAnio = new TextController();
  readonly txtNotas = new TextController();
  readonly txtPresion = new TextController();
  readonly fotos: FotoRef[] = [];
  readonly imagenes: Uint8Array[] = [];

  constructor() {
    super();
    this.#nivelesYParesIniciales();
  }

  /** Every level at its default and every check pair a fresh default pair. */
  #nivelesYParesIniciales(): void {
    for (const { campo } of TODOS_LOS_NIVELES) this[campo] = NIVEL_INICIAL;
    for (const { campo } of PARES) this[campo] = parInicial();
  }

  /** The seven text fields, in the order they are declared. */
  get textos(): readonly TextController[] {
    return [
      this.txtNip,
      this.txtMatricula,
      this.txtVehiculo,
      this.txtMarca,
      this.txtAnio,
      this.txtNotas,
      this.txtPresion,
    ];
  }

  /** Whether the model holds nothing of an inspection: as a new one, the loaded plates aside. */
  get enBlanco(): boolean {
    const inicial = parInicial();
    const parEnBlanco = (par: boolean[]) =>
      par.length === inicial.length && par.every((valor, i) => valor === inicial[i]);
    return (
      this.vehiculo === undefined &&
      this.usuario === undefined &&
      this.nombreUsuario === '' &&
      TODOS_LOS_NIVELES.every(({ campo }) => this[campo] === NIVEL_INICIAL) &&
      PARES.every(({ campo }) => parEnBlanco(this[campo])) &&
      this.textos.every((controller) => controller.text === '') &&
      this.fotos.length === 0 &&
      this.imagenes.length === 0
    );
  }

  /** Back to the state of a new model, except `matriculas`, which stays loaded. */
  limpiar(): void {
    this.vehiculo = undefined;
    this.usuario = undefined;
    this.nombreUsuario = '';
    this.#nivelesYParesIniciales();
    for (const controller of this.textos) {
      controller.text = '';
    }
    // Emptied in place: the screen and pending picks hold these same arrays.
    this.fotos.length = 0;
    this.imagenes.length = 0;
    this.notifyListeners();
  }

  /** Stores the decoded NIP lookup; throws, with `usuario` already replaced, if element 0 is no object. */
  updateNip(resultado: JsonValue): void {
    this.usuario = resultado;
    this.nombreUsuario = textoDeValor(member(primerObjeto(this.usuario, 'la persona'), 'username'));
    this.notifyListeners();
  }

  /**
   * Stores the decoded plate lookup and fills the three vehicle texts. Throws a TypeError at the
   * first member that is not as expected; what was set before it stays set.
   */
  updateVehiculo(resultado: JsonValue): void {
    this.vehiculo = resultado;
    const que = 'el vehículo';
    const datos = primerObjeto(this.vehiculo, que);
    this.txtVehiculo.text = miembroTexto(datos, 'descripcion', que);
    this.txtMarca.text = miembroTexto(datos, 'marca', que);
    this.txtAnio.text = textoDeValor(member(datos, 'modelo'));
    this.notifyListeners();
  }

  /** Reads a picked photo and appends it with its bytes; a failed read drops the pick. */
  async updateFotos(archivo: PickedFile): Promise<void> {
    const foto = fotoRefDe(archivo);
    const bytes = await this.convertPickedFileToBytes(archivo);
    if (bytes === undefined) return;
    // Both appends in the same turn, so the lists are never seen out of step.
    this.fotos.push(foto);
    this.imagenes.push(bytes);
    this.notifyListeners();
  }

  /** The file's whole content, or undefined (after one console line) when it cannot be read. */
  async convertPickedFileToBytes(archivo: PickedFile): Promise<Uint8Array | undefined> {
    try {
      return await archivo.readBytes();
    } catch (error) {
      console.log('Error al leer el archivo: ' + textoDeFallo(error));
      return undefined;
    }
  }
}
