import { describe, expect, it } from "vitest";
import { ChunkedText, KvStore, MemoryKvBackend } from "./index";

const KEY = "text";

async function opened(backend: MemoryKvBackend): Promise<KvStore> {
  const store = new KvStore(backend);
  await store.open();
  return store;
}

/** The chunk keys the stored index names, and the chunk keys stored. */
function layout(backend: MemoryKvBackend): { named: string[]; stored: string[] } {
  const index = String(backend.entries.get(KEY) ?? "");
  const named =
    index === ""
      ? []
      : index
          .split(" ")
          .slice(1)
          .map((e) => `${KEY}/${e.split(":")[0]}`);
  const stored = [...backend.entries.keys()].filter((k) => k.startsWith(`${KEY}/`));
  return { named: [...new Set(named)].sort(), stored: stored.sort() };
}

describe("ChunkedText across writes", () => {
  it("reads back every write and keeps few chunks its index does not name, none after a restart (seeded)", async () => {
    let seed = 99;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // Long pieces kept as the same strings between writes, as the save's sealed parts are, some
    // with equal contents; short ones that are joined; and fresh copies of long ones.
    const long = Array.from({ length: 6 }, (_, i) => `${"ab".repeat(2100)}${i % 4}`);
    const pieceOf = (): string => {
      const k = rnd(10);
      if (k < 5) return long[rnd(long.length)]!;
      if (k < 7) return `${long[rnd(long.length)]!.slice(0, -1)}${rnd(4)}`;
      return "x".repeat(1 + rnd(3000));
    };
    const backend = new MemoryKvBackend();
    let text = new ChunkedText(await opened(backend), KEY);
    let pieces: string[] = [];
    for (let step = 0; step < 300; step++) {
      const op = rnd(10);
      if (op < 6) {
        // Change a few pieces in place, keeping the rest the very same strings.
        if (pieces.length === 0 || rnd(3) === 0) pieces.push(pieceOf());
        else pieces[rnd(pieces.length)] = pieceOf();
      } else if (op < 8) {
        pieces.splice(rnd(pieces.length + 1), rnd(3));
      } else if (op === 8) {
        text = new ChunkedText(await opened(backend), KEY);
      } else {
        pieces = rnd(4) === 0 ? [] : [...pieces].reverse();
      }
      if (pieces.length === 0 && rnd(2) === 0) text.clear();
      else text.write(pieces);
      expect(text.read(), `step ${step}`).toBe(pieces.join(""));
      const { named, stored } = layout(backend);
      // The spares the next write may write over.
      expect(stored, `step ${step}`).toEqual(expect.arrayContaining(named));
      expect(stored.length - named.length, `step ${step}`).toBeLessThanOrEqual(4);
      expect(new ChunkedText(await opened(backend), KEY).read(), `step ${step}, read again`).toBe(pieces.join(""));
      const swept = layout(backend);
      expect(swept.stored, `step ${step}, swept`).toEqual(swept.named);
    }
  });
});
