import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { KvStore, MemoryKvBackend } from "../../platform/kv";
import { GameDataSchema, GameSaveSchema } from "../generated/app/v1/game_pb";
import { GameSaveFormatError, GameState } from "../model/game_state";
import { DatabaseService, GAME_SAVE_KEY } from "./database_service";

async function service(entries: [string, string][] = []) {
  const backend = new MemoryKvBackend(entries);
  const store = new KvStore(backend);
  await store.open();
  return { db: new DatabaseService(store), backend };
}

describe("DatabaseService", () => {
  it("holds no game at first, one game after a save, none after a clean", async () => {
    const { db, backend } = await service();
    expect(await db.getExistGameData()).toBeNull();
    const s = new GameState();
    s.data = create(GameDataSchema, { gameId: 1n });
    s.save = create(GameSaveSchema, { gameId: 1n });
    await db.saveGameState(s);
    expect(backend.entries.get(GAME_SAVE_KEY)).toBe(s.toJsonString());
    expect((await db.getExistGameData())?.save.gameId).toBe(1n);

    s.data = create(GameDataSchema, { gameId: 2n });
    s.save.gameId = 2n;
    await db.saveGameState(s);
    expect((await db.getExistGameData())?.save.gameId).toBe(2n);

    await db.cleanGameState();
    expect(backend.entries.get(GAME_SAVE_KEY)).toBe("");
    expect(await db.getExistGameData()).toBeNull();
  });

  it("fails on a save it cannot read and keeps the text for the caller to decide", async () => {
    const { db, backend } = await service([[GAME_SAVE_KEY, '{"name":"x"}']]);
    await expect(db.getExistGameData()).rejects.toThrow(GameSaveFormatError);
    expect(backend.entries.get(GAME_SAVE_KEY)).toBe('{"name":"x"}');
  });
});
