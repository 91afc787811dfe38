/*
 * Checks that DatabaseService stores a game as an index entry plus chunks, rewrites little on each
 * save and survives a save broken off at any point. Tests build a growing game, save it through a
 * service over memory entries, and compare the stored text with a plain encoding made
 * independently of the service. A restart is played by opening a new store and service over the
 * same backend, so only what was really written carries over. CuttingBackend supplies the crashes
 * by refusing changes once its budget is spent.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";
import { describe, expect, it, vi } from "vitest";
import { KvStore, type KvValue, MemoryKvBackend } from "../../platform/kv";
import { setErrorReporter } from "../../platform/reactive";
import { GameDataSchema, GameSaveSchema } from "../generated/app/v1/game_pb";
import { GameGpsInfoSchema, HeartRateSchema } from "../generated/base/v1/base_pb";
import { bytesJson } from "../model/game_save_encoding";
import { GameSaveFormatError, GameState } from "../model/game_state";
import { DatabaseService, GAME_SAVE_KEY } from "./database_service";

/** Memory entries that refuse every change once `budget` changes have been made: a crash mid-save. */
class CuttingBackend extends MemoryKvBackend {
  budget = Number.POSITIVE_INFINITY;
  /**
   * Counts accepted changes over the backend's whole life, so a test takes a reading beforehand
   * and subtracts it.
   */
  changes = 0;
  /**
   * Size of the values written, in string length, with 1 for a value that is not a string; tests
   * reset it to measure a single save.
   */
  written = 0;

  private spend(): void {
    // Throws before the entries are touched, so a refused change leaves them as they were. With a
    // budget of 2, two changes pass and the third fails.
    if (this.budget <= 0) throw new Error("cut off");
    this.budget--;
    this.changes++;
  }

  override write(key: string, value: KvValue): void {
    this.spend();
    this.written += typeof value === "string" ? value.length : 1;
    super.write(key, value);
  }

  override remove(key: string): void {
    this.spend();
    super.remove(key);
  }
}

async function service(backend: MemoryKvBackend = new MemoryKvBackend()) {
  const store = new KvStore(backend);
  await store.open();
  return { db: new DatabaseService(store), backend };
}

/** The text as the plain encoding gives it: both messages encoded whole. */
function plainText(s: GameState): string {
  // Encodes both messages afresh on each call, so it can expose a chunk the service wrongly kept
  // from an earlier save.
  return (
    `{"name":${JSON.stringify(s.name)},"timeLocalServerDiff":${s.timeLocalServerDiff.inMicroseconds}` +
    `,"eventId":${s.eventId.id},"matchType":${s.eventId.matchType}` +
    `,"save":${bytesJson(toBinary(GameSaveSchema, s.save))},"data":${bytesJson(toBinary(GameDataSchema, s.data))}}`
  );
}

/** A game of `seconds` fixes and heart rates; `tick` adds one second. */
function game(seconds: number): { state: GameState; tick(n?: number): void } {
  const state = new GameState();
  state.data = create(GameDataSchema, { gameId: 9n, name: "城市定向赛" });
  state.save = create(GameSaveSchema, { gameId: 9n, startAt: create(TimestampSchema, { seconds: 1_700_000_000n }) });
  let t = 0;
  // t lives outside the function, so later ticks carry on where the last ended: game(1500)
  // followed by tick(400) adds seconds 1500 to 1899 and sets the distance to 1900. The lists only
  // grow at the end.
  const tick = (n = 1) => {
    for (let i = 0; i < n; i++, t++) {
      state.save.gameGpsInfos.push(
        create(GameGpsInfoSchema, { latitude: 30 + t * 1e-6, longitude: 120, gpsTime: { seconds: BigInt(t) } }),
      );
      state.save.gameHrInfos.push(create(HeartRateSchema, { timeStampMs: BigInt(t) * 1000n, hr: 100 + (t % 50) }));
    }
    state.save.distance = t;
  };
  tick(seconds);
  return { state, tick };
}

/**
 * The slash keeps the index entry, stored under the bare key, out of the list.
 */
const chunkKeys = (b: MemoryKvBackend) => [...b.entries.keys()].filter((k) => k.startsWith(`${GAME_SAVE_KEY}/`));

describe("DatabaseService", () => {
  it("holds no game at first, one game after a save, none after a clean", async () => {
    const { db, backend } = await service();
    expect(await db.getExistGameData()).toBeNull();
    const s = new GameState();
    s.data = create(GameDataSchema, { gameId: 1n });
    s.save = create(GameSaveSchema, { gameId: 1n });
    await db.saveGameState(s);
    expect(db.savedText()).toBe(s.toJsonString());
    expect((await db.getExistGameData())?.save.gameId).toBe(1n);

    s.data = create(GameDataSchema, { gameId: 2n });
    s.save.gameId = 2n;
    await db.saveGameState(s);
    expect((await db.getExistGameData())?.save.gameId).toBe(2n);

    await db.cleanGameState();
    expect(backend.entries.get(GAME_SAVE_KEY)).toBe("");
    // The chunks have to go as well as the main entry, or the old game's data would stay in the
    // store.
    expect(chunkKeys(backend)).toEqual([]);
    expect(await db.getExistGameData()).toBeNull();
  });

  it("fails on a save it cannot read and keeps the text for the caller to decide", async () => {
    // Valid JSON that lacks the other fields, so the failure comes from the save's format and not
    // from parsing.
    const { db, backend } = await service(new MemoryKvBackend([[GAME_SAVE_KEY, '{"name":"x"}']]));
    await expect(db.getExistGameData()).rejects.toThrow(GameSaveFormatError);
    expect(backend.entries.get(GAME_SAVE_KEY)).toBe('{"name":"x"}');
  });

  it("fails when a chunk of the save is gone, and leaves the rest stored", async () => {
    const backend = new MemoryKvBackend();
    const first = await service(backend);
    // 2000 seconds make the save long enough to span several chunks, so that one can be lost while
    // others remain.
    await first.db.saveGameState(game(2000).state);
    backend.entries.delete(chunkKeys(backend)[1]!);
    const { db } = await service(backend);
    await expect(db.getExistGameData()).rejects.toThrow(GameSaveFormatError);
    expect(backend.entries.get(GAME_SAVE_KEY)).toMatch(/^@chunks /);
  });
});

describe("the save in chunks", () => {
  it("stores the plain encoding, and a 500 ms save rewrites only the chunks that changed", async () => {
    const backend = new CuttingBackend();
    const { db } = await service(backend);
    const g = game(3000);
    await db.saveGameState(g.state);
    const whole = plainText(g.state);
    expect(db.savedText()).toBe(whole);
    // With more than ten chunks, the limit of a tenth below can only be met by leaving most of the
    // text unwritten.
    expect(chunkKeys(backend).length).toBeGreaterThan(10);

    for (let i = 0; i < 5; i++) {
      g.tick();
      backend.written = 0;
      await db.saveGameState(g.state);
      expect(db.savedText()).toBe(plainText(g.state));
      // The two lists' open tails, the small fields and the index.
      expect(backend.written).toBeLessThan(whole.length / 10);
    }
    // A fresh start reads the same text back, byte for byte.
    const again = await service(backend);
    expect(again.db.savedText()).toBe(plainText(g.state));
  });

  it("reads an earlier version's save stored whole, and stores it in chunks from the next save", async () => {
    const g = game(500);
    // The whole save as one JSON text under the main key, with no index and no chunks.
    const backend = new MemoryKvBackend([[GAME_SAVE_KEY, g.state.toJsonString()]]);
    const { db } = await service(backend);
    const resumed = await db.getExistGameData();
    expect(resumed?.toJsonString()).toBe(g.state.toJsonString());
    resumed!.save.gameGpsInfos.push(create(GameGpsInfoSchema, { latitude: 31 }));
    await db.saveGameState(resumed!);
    expect(backend.entries.get(GAME_SAVE_KEY)).toMatch(/^@chunks /);
    expect((await service(backend)).db.savedText()).toBe(plainText(resumed!));
  });

  it("cut off at any point of a save, a restart resumes the last complete save and sweeps the rest", async () => {
    // There is no upper bound here; the loop ends by the return at its bottom, once a save
    // finishes with budget left over.
    for (let cut = 0; ; cut++) {
      const backend = new CuttingBackend();
      const { db } = await service(backend);
      const g = game(1500);
      await db.saveGameState(g.state);
      // Taken as text now, because the ticks below change the same state object.
      const before = plainText(g.state);
      // Enough new fixes to seal new parts, and changed small fields.
      g.tick(400);
      g.state.save.pace = 7;
      const after = plainText(g.state);
      // Set only after the first save, so there is always one complete save to fall back on.
      backend.budget = cut;
      const changes = backend.changes;
      // The chunks a cut save could not remove are reported, and swept at the restart.
      setErrorReporter(() => {});
      let completed = true;
      try {
        await db.saveGameState(g.state);
      } catch {
        completed = false;
      }
      backend.budget = Number.POSITIVE_INFINITY;
      setErrorReporter((m, e) => console.error(m, e));
      const restart = await service(backend);
      const resumed = await restart.db.getExistGameData();
      const text = resumed!.toJsonString();
      // A cut before the new save takes effect gives the old text and a cut after it gives the
      // new; a mixture of both is never allowed.
      expect([before, after], `cut after ${cut} changes`).toContain(text);
      // Once the save has resolved, falling back to the old text would be a lost save, even if
      // removing old chunks was cut short.
      if (completed) expect(text).toBe(after);
      // Every chunk left is one the index refers to.
      const index = backend.entries.get(GAME_SAVE_KEY) as string;
      // The first word of the index is its marker and is dropped; in each later entry the part
      // before the colon is the end of a chunk's key.
      const live = new Set(
        index
          .split(" ")
          .slice(1)
          .map((e) => `${GAME_SAVE_KEY}/${e.split(":")[0]}`),
      );
      // Equal sets rule out both leftover chunks and index entries whose chunk is missing.
      expect(new Set(chunkKeys(backend))).toEqual(live);
      // Every point of the save has been cut once the save needs fewer changes than allowed.
      if (backend.changes - changes < cut) return;
    }
  });

  it("a write the store refuses throws, and the last save stays readable", async () => {
    const backend = new CuttingBackend();
    const { db } = await service(backend);
    const g = game(1200);
    await db.saveGameState(g.state);
    const saved = plainText(g.state);
    g.tick(300);
    // Two changes get through and the third is refused, which stops the save partway.
    backend.budget = 2;
    setErrorReporter(() => {});
    await expect(db.saveGameState(g.state)).rejects.toThrow("cut off");
    setErrorReporter((m, e) => console.error(m, e));
    backend.budget = Number.POSITIVE_INFINITY;
    expect(db.savedText()).toBe(saved);
    // The spy still passes calls on to the real write, and being set up only now it sees just the
    // retry.
    const spy = vi.spyOn(backend, "write");
    // The same service saves again after its failure, so it must not take chunks from the broken
    // attempt as stored unless they really are.
    await db.saveGameState(g.state);
    expect(db.savedText()).toBe(plainText(g.state));
    expect(spy).toHaveBeenCalled();
  });
});
