// The app's page carries its Content-Security-Policy as a meta element, which the Android build
// needs; served from here it also goes as a header, where frame-ancestors can be said.
import { readFileSync, statSync } from 'node:fs';
import { parse, type DefaultTreeAdapterMap } from 'parse5';

type Node = DefaultTreeAdapterMap['node'];

/** The content of the page's `<meta http-equiv="Content-Security-Policy">`, if it has one. */
export function metaPolicy(html: string): string | undefined {
  const pending: Node[] = [parse(html)];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if ('tagName' in node && node.tagName === 'meta') {
      const attribute = (name: string) => node.attrs.find((attr) => attr.name === name)?.value;
      if (attribute('http-equiv')?.toLowerCase() === 'content-security-policy') return attribute('content');
    }
    if ('childNodes' in node) pending.push(...node.childNodes);
  }
  return undefined;
}

/**
 * The policy header of the page in `file`: its own policy with framing forbidden. Read again
 * whenever the file changes, so that a build made while the service runs is served with its own.
 */
export function appPagePolicy(file: string): () => string {
  let seen = '';
  let header = '';
  return () => {
    let stamp: string;
    try {
      const stats = statSync(file);
      stamp = `${stats.mtimeMs}:${stats.size}`;
    } catch {
      return "frame-ancestors 'none'";
    }
    if (stamp !== seen) {
      const policy = metaPolicy(readFileSync(file, 'utf8'))?.trim().replace(/;$/, '');
      header = policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'";
      seen = stamp;
    }
    return header;
  };
}
