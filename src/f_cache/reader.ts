/** The byte source of a download, and the HTTP GET that the app's files come from. */

export interface Reader {
  /** The body, chunk by chunk. */
  readonly stream: AsyncIterable<Uint8Array>;
  /** Expected length in bytes; 0 when the source does not know it. */
  readonly length: number;
  /** Extra header values, kept in the information file. */
  readonly headers: Readonly<Record<string, unknown>>;
}

export type ReaderFactory = () => Promise<Reader>;

/** (bytes received so far, expected total or 0) */
export type OnProcess = (received: number, total: number) => void;

/** A server answer other than 200. */
export class HttpError extends Error {
  override readonly name = "HttpError";

  constructor(
    message: string,
    readonly uri: string,
  ) {
    super(message);
  }
}

async function* bodyChunks(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.length > 0) yield value;
    }
  } finally {
    // Ends the download when the consumer stops early.
    await reader.cancel().catch(() => {});
  }
}

/** GET `url` without extra headers; status 200 gives a reader over the body, any other fails with "state: " and the status. */
export async function httpGetReader(url: string): Promise<Reader> {
  const res = await fetch(url, { method: "GET" });
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => {});
    throw new HttpError(`state: ${res.status}`, url);
  }
  const length = Number(res.headers.get("content-length") ?? 0);
  return { stream: bodyChunks(res.body), length: Number.isFinite(length) && length > 0 ? length : 0, headers: {} };
}

/** Reads the whole stream, reporting the running total after every chunk. */
export async function readAll(reader: Reader, onProcess?: OnProcess): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of reader.stream) {
    chunks.push(chunk);
    total += chunk.length;
    onProcess?.(total, reader.length);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}
