/**
 * A file the user picked on the device, one per pick. Picking the same file twice gives two
 * picked files with different ids, so each photo can be told apart in the lists.
 */
export interface PickedFile {
  readonly id: string;
  readonly name: string;
  readonly size: number;
  /** MIME type as the device reports it; may be "". */
  readonly type: string;
  /** The whole content, byte for byte as stored (never re-encoded). */
  readBytes(): Promise<Uint8Array>;
}

// A counter rather than crypto.randomUUID(): the latter exists only in secure contexts, and
// ids need only be unique for the life of the page.
let ultimoId = 0;

/** Wraps a File from `<input type="file">` as a picked file with an id of its own. */
export function pickedFileFromFile(file: File): PickedFile {
  ultimoId += 1;
  return {
    id: `foto-${ultimoId}`,
    name: file.name,
    size: file.size,
    type: file.type,
    readBytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}
