import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

/**
 * A JSON value as the service sent it. Numbers stay `LosslessNumber`s holding their exact
 * text, so an id beyond 2^53 is sent back digit for digit and 2019.0 stays apart from 2019.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/**
 * Decodes a body text as JSON (RFC 8259). Throws on anything that is not valid JSON, the empty
 * text included. A member named twice in one object keeps its last value, as JSON.parse does.
 */
export function decodeJson(text: string): JsonValue {
  return parse(text, undefined, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Element 0 of a lookup result when the result is a list and that element an object. */
export function firstObject(result: JsonValue | undefined): JsonObject | undefined {
  const first = Array.isArray(result) ? result[0] : undefined;
  return isJsonObject(first) ? first : undefined;
}

/** An object's own member (never one it inherits, such as "constructor"); undefined when missing. */
export function member(object: JsonObject, name: string): JsonValue | undefined {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

export { isLosslessNumber };
