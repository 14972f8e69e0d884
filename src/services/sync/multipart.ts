// A document and its attachment in one request, as CouchDB takes them (`PUT /db/doc` with a
// `multipart/related` body): the document's JSON first, its attachment marked `"follows": true`
// with its length, then the attachment's bytes as they are. CouchDB writes the document only once
// every byte arrived, so no reader ever sees it without its file; and the bytes go as bytes, not
// as base64 inside a JSON text a third larger. The attachment part carries the headers CouchDB's
// own replicator writes (it matches parts to attachments by order and reads no header).

export interface RelatedBody {
  /** The request's Content-Type, boundary included. */
  contentType: string;
  /** What goes before the attachment's bytes. */
  head: Uint8Array;
  /** What goes after them. */
  tail: Uint8Array;
}

function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  const random = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto?.getRandomValues;
  if (random) random.call(globalThis.crypto, bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return `quadrim-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The parts around one attachment of `length` bytes. `doc` is the document without the
 * attachment; its stub is added here. The boundary is random (128 bits): a picture's bytes never
 * hold it by chance.
 */
export function relatedBody(
  doc: Record<string, unknown>,
  attachment: { name: string; contentType: string; length: number },
  boundary = randomBoundary(),
): RelatedBody {
  const json = JSON.stringify({
    ...doc,
    _attachments: { [attachment.name]: { follows: true, content_type: attachment.contentType, length: attachment.length } },
  });
  const encoder = new TextEncoder();
  const head =
    `--${boundary}\r\nContent-Type: application/json\r\n\r\n${json}\r\n` +
    `--${boundary}\r\nContent-Disposition: attachment; filename=${JSON.stringify(attachment.name)}\r\n` +
    `Content-Type: ${attachment.contentType}\r\nContent-Length: ${attachment.length}\r\n\r\n`;
  return {
    contentType: `multipart/related; boundary="${boundary}"`,
    head: encoder.encode(head),
    tail: encoder.encode(`\r\n--${boundary}--`),
  };
}

/** Byte arrays joined into one. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The whole body in one array, for a platform whose requests send bytes only. */
export function joinedBody(body: RelatedBody, chunks: readonly Uint8Array[]): Uint8Array {
  return concatBytes([body.head, ...chunks, body.tail]);
}
