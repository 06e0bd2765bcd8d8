/** The type of every text answer of the service: its messages are Spanish, so the charset is said. */
export const PLAIN_TEXT = 'text/plain; charset=utf-8';
