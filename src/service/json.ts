import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/**
 * A JSON value as the service sent it. Numbers stay `LosslessNumber`s holding their exact
 * text, so an id beyond 2^53 is sent back digit for digit and 2019.0 stays apart from 2019.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };

/** Decodes a body text as JSON (RFC 8259). Throws on anything that is not valid JSON, the empty text included. */
export function decodeJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

export { isLosslessNumber, LosslessNumber };
