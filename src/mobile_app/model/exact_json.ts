/**
 * A strict JSON reader that keeps integers exact: `JSON.parse` turns 64-bit ids above 2^53
 * into nearby doubles. Integers (no fraction, no exponent) read as `number` while they are
 * safe and as `bigint` beyond; other numbers read as `JsonFloat`, so that "1.0" is not an
 * integer. An object that names a member twice is refused.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonFloat | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export class JsonFloat {
  constructor(readonly value: number) {}
}

export class JsonSyntaxError extends Error {}

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);

/** Parses one JSON text (RFC 8259); throws `JsonSyntaxError` with the offset of the fault. */
export function parseExactJson(text: string): JsonValue {
  const p = new Parser(text);
  p.skipWs();
  const v = p.value();
  p.skipWs();
  if (p.pos !== text.length) p.fail("text after the value");
  return v;
}

class Parser {
  pos = 0;
  constructor(private readonly s: string) {}

  fail(what: string): never {
    throw new JsonSyntaxError(`${what} at offset ${this.pos}`);
  }

  skipWs(): void {
    while (this.pos < this.s.length && WS.has(this.s.charCodeAt(this.pos))) this.pos++;
  }

  value(): JsonValue {
    const c = this.s.charCodeAt(this.pos);
    if (c === 0x7b) return this.object();
    if (c === 0x5b) return this.array();
    if (c === 0x22) return this.string();
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
    for (const [word, v] of LITERALS) {
      if (this.s.startsWith(word, this.pos)) {
        this.pos += word.length;
        return v;
      }
    }
    return this.fail(this.pos >= this.s.length ? "unexpected end" : "unexpected character");
  }

  private object(): JsonObject {
    const out: JsonObject = {};
    this.pos++;
    this.skipWs();
    if (this.s.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWs();
      if (this.s.charCodeAt(this.pos) !== 0x22) this.fail("expected a member name");
      const keyAt = this.pos;
      const key = this.string();
      // JSON.parse lets the last of two equal names win; a strict reader cannot tell which was meant.
      if (Object.hasOwn(out, key)) {
        this.pos = keyAt;
        this.fail(`duplicate member ${JSON.stringify(key)}`);
      }
      this.skipWs();
      if (this.s.charCodeAt(this.pos) !== 0x3a) this.fail("expected ':'");
      this.pos++;
      this.skipWs();
      // defineProperty: a member named "__proto__" stays a plain member.
      Object.defineProperty(out, key, { value: this.value(), enumerable: true, writable: true, configurable: true });
      this.skipWs();
      const c = this.s.charCodeAt(this.pos++);
      if (c === 0x7d) return out;
      if (c !== 0x2c) {
        this.pos--;
        this.fail("expected ',' or '}'");
      }
    }
  }

  private array(): JsonValue[] {
    const out: JsonValue[] = [];
    this.pos++;
    this.skipWs();
    if (this.s.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWs();
      out.push(this.value());
      this.skipWs();
      const c = this.s.charCodeAt(this.pos++);
      if (c === 0x5d) return out;
      if (c !== 0x2c) {
        this.pos--;
        this.fail("expected ',' or ']'");
      }
    }
  }

  private string(): string {
    const start = this.pos++;
    let escaped = false;
    for (;;) {
      if (this.pos >= this.s.length) this.fail("unterminated string");
      const c = this.s.charCodeAt(this.pos++);
      if (c === 0x22) break;
      if (c < 0x20) {
        this.pos--;
        this.fail("control character in string");
      }
      if (c === 0x5c) {
        escaped = true;
        this.pos++; // the escaped character; its validity is checked below
      }
    }
    const raw = this.s.slice(start, this.pos);
    if (!escaped) return raw.slice(1, -1);
    try {
      return JSON.parse(raw) as string;
    } catch {
      this.pos = start;
      return this.fail("bad escape in string");
    }
  }

  private number(): number | bigint | JsonFloat {
    const start = this.pos;
    if (this.s.charCodeAt(this.pos) === 0x2d) this.pos++;
    const intStart = this.pos;
    if (this.s.charCodeAt(this.pos) === 0x30) this.pos++;
    else if (!this.digits()) this.fail("expected a digit");
    if (this.pos - intStart > 1 && this.s.charCodeAt(intStart) === 0x30) this.fail("leading zero");
    let isInt = true;
    if (this.s.charCodeAt(this.pos) === 0x2e) {
      this.pos++;
      if (!this.digits()) this.fail("expected a digit after '.'");
      isInt = false;
    }
    const e = this.s.charCodeAt(this.pos);
    if (e === 0x65 || e === 0x45) {
      this.pos++;
      const sign = this.s.charCodeAt(this.pos);
      if (sign === 0x2b || sign === 0x2d) this.pos++;
      if (!this.digits()) this.fail("expected a digit in the exponent");
      isInt = false;
    }
    const token = this.s.slice(start, this.pos);
    if (!isInt) return new JsonFloat(Number(token));
    // Up to 15 digits every integer is exact as a double.
    if (this.pos - intStart <= 15) return Number(token);
    const big = BigInt(token);
    return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
  }

  private digits(): boolean {
    const from = this.pos;
    for (let c = this.s.charCodeAt(this.pos); c >= 0x30 && c <= 0x39; c = this.s.charCodeAt(this.pos)) this.pos++;
    return this.pos > from;
  }
}

const LITERALS: readonly (readonly [string, JsonValue])[] = [
  ["true", true],
  ["false", false],
  ["null", null],
];
