// The text form of a decoded value, as the model shows a lookup's members (the person's name, the
// vehicle's year).
import { stringify } from 'lossless-json';
import { isLosslessNumber, type JsonValue } from '../service/json';

const ENTERO = /^-?\d+$/;

function textoDeNumero(texto: string): string {
  // Written without fraction or exponent: an integer, kept digit for digit however long.
  // An integer has no negative zero, so "-0" reads as 0.
  if (ENTERO.test(texto)) return texto === '-0' ? '0' : texto;
  const real = Number(texto);
  if (Object.is(real, -0)) return '-0.0';
  // String() gives the shortest form that reads back to the same double ("1.5e-7", "1e+21").
  const corto = String(real);
  return ENTERO.test(corto) ? `${corto}.0` : corto;
}

/**
 * The text form of a decoded value: a JSON text unchanged, an integer as its digits, a real
 * in its shortest form with ".0" on whole values (2019.0 -> "2019.0"), a missing member or
 * null as "null", true/false as "true"/"false", and an array or object as compact JSON with
 * its numbers as written.
 */
export function textoDeValor(valor: JsonValue | undefined): string {
  if (valor === undefined || valor === null) return 'null';
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'boolean') return valor ? 'true' : 'false';
  if (isLosslessNumber(valor)) return textoDeNumero(valor.value);
  return stringify(valor) ?? 'null';
}
