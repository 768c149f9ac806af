/** One part of a multipart body. */
export interface MultipartPart {
  name: string;
  /** Text, bytes, a file (Blob), or a record or list sent as JSON. */
  data: string | Uint8Array | Blob | Record<string, unknown> | unknown[];
  /** Default: the Blob's type, "application/json" for a record, "application/octet-stream" for a file. */
  contentType?: string;
  fileName?: string;
}

/** A multipart request body; the request picks the boundary. */
export class MultipartBody {
  constructor(readonly parts: readonly MultipartPart[]) {}
}

export function multipart(parts: readonly MultipartPart[]): MultipartBody {
  return new MultipartBody(parts);
}

// names and file names may come from users: no quote or line break may end the header early
const quoted = (text: string) => text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
const headerValue = (text: string) => text.replace(/[\r\n]/g, ' ');

/**
 * The parts as a form that the platform encodes itself, when every part is a plain text field
 * or a named file; nothing when one part needs what a form cannot say (a JSON part, a type of a
 * text part, a file without a name).
 */
export function toFormData(parts: readonly MultipartPart[]): FormData | undefined {
  const form = new FormData();
  for (const part of parts) {
    const { data, fileName } = part;
    if (typeof data === 'string' && part.contentType === undefined && fileName === undefined) form.append(part.name, data);
    else if ((data instanceof Blob || data instanceof Uint8Array) && fileName !== undefined) {
      const type = part.contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
      form.append(part.name, new Blob([data as BlobPart], { type }), fileName);
    } else return undefined;
  }
  return form;
}

/**
 * The body as one Blob, so files stream from disk rather than being read into memory first. For
 * what a form cannot carry (multipart/related uploads with a JSON part).
 */
export function encodeMultipart(parts: readonly MultipartPart[]): { blob: Blob; boundary: string } {
  const boundary = `----tamsel${crypto.randomUUID().replace(/-/g, '')}`;
  const chunks: BlobPart[] = [];
  for (const part of parts) {
    const { data } = part;
    const isFile = data instanceof Blob || data instanceof Uint8Array;
    const isJson = !isFile && typeof data === 'object';
    let header = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if (part.fileName !== undefined) header += `; filename="${quoted(part.fileName)}"`;
    const type =
      part.contentType ??
      (data instanceof Blob && data.type
        ? data.type
        : isJson
          ? 'application/json'
          : isFile || part.fileName !== undefined
            ? 'application/octet-stream'
            : undefined);
    if (type) header += `\r\nContent-Type: ${headerValue(type)}`;
    chunks.push(`${header}\r\n\r\n`);
    if (data instanceof Uint8Array) chunks.push(data as Uint8Array<ArrayBuffer>);
    else if (data instanceof Blob || typeof data === 'string') chunks.push(data);
    else chunks.push(JSON.stringify(data));
    chunks.push('\r\n');
  }
  chunks.push(`--${boundary}--\r\n`);
  return { blob: new Blob(chunks), boundary };
}
