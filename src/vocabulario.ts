// The form's vocabulary, declared once: which levels and check pairs an inspection holds, what the
// screen and the office page call them, and the members of a save body in the order the app writes
// them. The app and the local service both read it, so it holds no React and no DOM.

/** A level set with a slider, 0 to 100 in steps of 25. */
export interface Nivel<Campo extends string = string> {
  readonly campo: Campo;
  /** The heading on the screen, which also names the slider. */
  readonly titulo: string;
  /** The heading on the office page, where it is worded otherwise. */
  readonly tituloOficina?: string;
}

/** A check that is either right or failing, shown as a pair of buttons. */
export interface Verificacion<Campo extends string = string> {
  readonly campo: Campo;
  readonly titulo: string;
  /** The word of the failing choice; the other is always "Correcto". */
  readonly falla: string;
}

export const CORRECTO = 'Correcto';

/** The four fluid levels of the levels section, in the screen's order. */
export const NIVELES = [
  { campo: 'aceite', titulo: 'Nivel de aceite' },
  { campo: 'aceiteTrans', titulo: 'Nivel de aceite de transmisión' },
  // The app's heading has no accent; the office page writes the word properly.
  {
    campo: 'liquidoFreno',
    titulo: 'Nivel de liquido de frenos',
    tituloOficina: 'Nivel de líquido de frenos',
  },
  { campo: 'anticongelante', titulo: 'Nivel de anticongelante' },
] as const satisfies readonly Nivel[];

/** The tyres' state: a level like the others, shown among the checks. */
export const ESTADO_LLANTAS = {
  campo: 'estadoLlantas',
  titulo: 'Estado de llantas',
} as const satisfies Nivel;

/** Every level a save carries: the four fluids, then the tyres. */
export const TODOS_LOS_NIVELES = [...NIVELES, ESTADO_LLANTAS] as const;

/** The four check pairs, in the screen's order. */
export const PARES = [
  { campo: 'luces', titulo: 'Estado de luces', falla: 'Fallando' },
  { campo: 'intermitentes', titulo: 'Estado de intermitentes', falla: 'Fallando' },
  { campo: 'limpieza', titulo: 'Limpieza', falla: 'Fallando' },
  { campo: 'vestiduras', titulo: 'Estado de vestiduras', falla: 'Dañadas' },
] as const satisfies readonly Verificacion[];

export type CampoNivel = (typeof TODOS_LOS_NIVELES)[number]['campo'];
export type CampoPar = (typeof PARES)[number]['campo'];

/** The members of a save body, in the order the app writes them. */
export const MIEMBROS_GUARDADO = [
  'vehiculo_id',
  'usercrea',
  'aceite',
  'aceiteTrans',
  'liquidoFreno',
  'anticongelante',
  'presionLlantas',
  'estadoLlantas',
  'descripcion',
  'luces',
  'intermitentes',
  'limpieza',
  'vestiduras',
  'imagenes',
] as const;

export type MiembroGuardado = (typeof MIEMBROS_GUARDADO)[number];

/** One value for each entry of a list of levels or checks, by its model field. */
export function porCampo<Campo extends string, Valor>(
  entradas: readonly { readonly campo: Campo }[],
  valor: (campo: Campo) => Valor,
): Record<Campo, Valor> {
  return Object.fromEntries(entradas.map(({ campo }) => [campo, valor(campo)])) as Record<Campo, Valor>;
}

/** A level's heading on the office page. */
export function tituloOficina(nivel: Nivel): string {
  return nivel.tituloOficina ?? nivel.titulo;
}
