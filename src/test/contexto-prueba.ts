// A screen context for the operations' tests: the real model, dialog stack, logger and focus
// nodes on real inputs, and a scripted inspection service in place of the network.
import { onTestFinished, vi } from 'vitest';
import { Ctrlapp } from '../providers/ctrlapp';
import { DialogStack, type DialogEntry } from '../providers/utilerias/dialog-stack';
import { Dlg } from '../providers/utilerias/dlg';
import { Logger, LogLevel } from '../providers/utilerias/logger';
import { ExchangeFailure, type Answer } from '../service/exchange';
import type { InspectionService } from '../service/inspection-service';
import type { ContextoRegistro } from '../views/registro/operaciones/contexto';
import { FocusNode } from '../views/registro/controles/focus-node';

export type Desenlace = Answer | ExchangeFailure;

export type Llamada =
  | { readonly op: 'cargaMatriculas' }
  | { readonly op: 'buscaNip' | 'buscaMatricula'; readonly texto: string }
  | { readonly op: 'guardar'; readonly body: Uint8Array };

export const respuesta = (body: string, status = 200): Answer => ({ status, body });

/** Answers each request with the next scripted outcome, optionally held until released. */
export class ServicioGuionado implements InspectionService {
  readonly llamadas: Llamada[] = [];
  #guion: Desenlace[] = [];
  #retencion: Promise<void> | undefined;

  responde(...desenlaces: Desenlace[]): this {
    this.#guion.push(...desenlaces);
    return this;
  }

  /** Holds every answer from now on until the returned function is called. */
  retener(): () => void {
    let soltar!: () => void;
    this.#retencion = new Promise((resolve) => {
      soltar = resolve;
    });
    return () => {
      this.#retencion = undefined;
      soltar();
    };
  }

  /** Resolves once `n` requests have been made in all: a save lets a frame be drawn before it sends. */
  hastaLlamadas(n: number): Promise<void> {
    return vi.waitFor(() => {
      if (this.llamadas.length < n) throw new Error(`${this.llamadas.length} de ${n} peticiones hechas.`);
    });
  }

  cargaMatriculas(): Promise<Answer> {
    return this.#atender({ op: 'cargaMatriculas' });
  }

  buscaNip(texto: string): Promise<Answer> {
    return this.#atender({ op: 'buscaNip', texto });
  }

  buscaMatricula(texto: string): Promise<Answer> {
    return this.#atender({ op: 'buscaMatricula', texto });
  }

  guardar(body: Uint8Array<ArrayBuffer>): Promise<Answer> {
    return this.#atender({ op: 'guardar', body });
  }

  async #atender(llamada: Llamada): Promise<Answer> {
    this.llamadas.push(llamada);
    const desenlace = this.#guion.shift();
    await this.#retencion;
    if (desenlace === undefined) throw new Error(`El guion no tiene respuesta para ${llamada.op}.`);
    if (desenlace instanceof ExchangeFailure) throw desenlace;
    return desenlace;
  }
}

/**
 * Watches the dialog stack and writes what opens and closes into `eventos`, telling alerts
 * (pushed through Dlg.dialogoAlerta, which it spies while still calling it) from indicators.
 */
export class DialogosVigilados {
  readonly stack = new DialogStack();
  #mensajes = new Map<DialogEntry, string>();
  #mensajeEnCurso: string | undefined;
  #vistas: readonly DialogEntry[] = [];

  constructor(private readonly eventos: string[]) {
    const mostrar = Dlg.dialogoAlerta.bind(Dlg);
    vi.spyOn(Dlg, 'dialogoAlerta').mockImplementation((dialogs, message) => {
      this.#mensajeEnCurso = message;
      try {
        mostrar(dialogs, message);
      } finally {
        this.#mensajeEnCurso = undefined;
      }
    });
    this.stack.subscribe(() => this.#anotar());
  }

  #anotar(): void {
    const ahora = this.stack.getSnapshot();
    for (const entrada of ahora) {
      if (this.#vistas.includes(entrada)) continue;
      if (this.#mensajeEnCurso === undefined) {
        this.eventos.push('indicador abierto');
      } else {
        this.#mensajes.set(entrada, this.#mensajeEnCurso);
        this.eventos.push(`alerta: ${this.#mensajeEnCurso}`);
      }
    }
    for (const entrada of this.#vistas) {
      if (ahora.includes(entrada)) continue;
      this.eventos.push(this.#mensajes.has(entrada) ? 'alerta cerrada' : 'indicador cerrado');
    }
    this.#vistas = ahora;
  }

  /** Messages of the alerts still open, bottom first. */
  alertasAbiertas(): string[] {
    return this.stack.getSnapshot().flatMap((entrada) => this.#mensajes.get(entrada) ?? []);
  }

  indicadoresAbiertos(): DialogEntry[] {
    return this.stack.getSnapshot().filter((entrada) => !this.#mensajes.has(entrada));
  }

  /** Dismisses the one open waiting indicator, as a tap on its barrier does. */
  cerrarIndicador(): void {
    const abiertos = this.indicadoresAbiertos();
    if (abiertos.length !== 1) throw new Error(`Se esperaba un indicador abierto; hay ${abiertos.length}.`);
    abiertos[0]!.handle.close();
  }
}

/** Lets every pending continuation run (the service double answers in microtasks). */
export function dejarCorrer(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function campo(etiqueta: string): HTMLInputElement {
  const input = document.createElement('input');
  input.setAttribute('aria-label', etiqueta);
  document.body.append(input);
  return input;
}

export function montarContexto(nivel: LogLevel = LogLevel.INFO) {
  const eventos: string[] = [];
  const lineas: string[] = [];
  const ctrl = new Ctrlapp();
  const servicio = new ServicioGuionado();
  const dialogos = new DialogosVigilados(eventos);
  const logger = new Logger('Calbrin:registro', nivel, [
    {
      handle: (linea) => {
        lineas.push(linea);
        eventos.push(`log: ${linea}`);
      },
    },
  ]);
  const nip = campo('NIP');
  const matricula = campo('Matrícula');
  // As on the screen: only the NIP and plate nodes carry a field.
  const focNipent = new FocusNode();
  const focMat = new FocusNode();
  focNipent.attach(nip);
  focMat.attach(matricula);
  const redibujar = vi.fn((cambio?: () => void) => {
    eventos.push('redibujar');
    cambio?.();
  });
  const ctx: ContextoRegistro = {
    ctrl,
    dialogs: dialogos.stack,
    logger,
    service: servicio,
    focNum: new FocusNode(),
    focNipent,
    focNiprec: new FocusNode(),
    focMat,
    redibujar,
  };
  onTestFinished(() => {
    nip.remove();
    matricula.remove();
  });
  return { ctx, ctrl, servicio, dialogos, eventos, lineas, redibujar, campos: { nip, matricula } };
}
