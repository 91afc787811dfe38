/**
 * A web-page address with extra query parameters. The page's own query may sit after a "#/"
 * route ("https://h/card/#/pages/x?id=5"); it is read as the query, merged with the extras (the
 * extras win), and written back after the base's part before its first "?". A name whose value
 * is empty or absent is written alone, without "=".
 */
export class AppWebUri {
  constructor(
    readonly base: string,
    readonly params: Readonly<Record<string, string | undefined>> = {},
  ) {}

  toString(): string {
    const query = new Map<string, string>(parseQuery(this.base.replaceAll("/#/", "/")));
    for (const [k, v] of Object.entries(this.params)) query.set(k, v ?? "");
    const q = this.base.indexOf("?");
    const head = q < 0 ? this.base : this.base.slice(0, q);
    if (query.size === 0) return head;
    const pairs = [...query].map(([k, v]) =>
      v === "" ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
    );
    return `${head}?${pairs.join("&")}`;
  }
}

/** The query of a URI: after the first "?", up to a "#" fragment. */
function parseQuery(uri: string): [string, string][] {
  const q = uri.indexOf("?");
  if (q < 0) return [];
  const hash = uri.indexOf("#", q);
  const text = uri.slice(q + 1, hash < 0 ? undefined : hash);
  return [...new URLSearchParams(text)];
}
