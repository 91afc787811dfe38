/*
 * Compares the text that `gameSaveJson` gives with a plain reference that encodes the whole
 * message and lists its bytes. The first group covers single messages: fields alone, at zero, left
 * out, and with undeclared fields. The next group keeps one save and edits it between calls, since
 * the text must follow changes to lists it has already written. The last tests cover the game
 * definition and a full round trip through `GameState`.
 */
import { clearField, create, equals, fromBinary, toBinary } from "@bufbuild/protobuf";
import { DurationSchema, TimestampSchema } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { GameDataSchema, type GameSave, GameSaveControlPointSchema, GameSaveSchema } from "../generated/app/v1/game_pb";
import {
  ControlPointSchema,
  GameArriveControlPointSchema,
  GameGpsInfoSchema,
  HeartRateSchema,
} from "../generated/base/v1/base_pb";
import { gameDataJson, gameSaveJson } from "./game_save_encoding";
import { GameState } from "./game_state";

/** The reference: the whole encoding, one number per byte. */
const plain = (save: GameSave) => `[${Array.from(toBinary(GameSaveSchema, save)).join(",")}]`;

/**
 * Shared by both element makers and never reset, so each new element gets its own time. An element
 * whose old text were reused by mistake would then differ from the reference.
 */
let seq = 0;
/**
 * The altitude is 0 whenever `seq` is a multiple of three, so lists mix zero and non-zero values;
 * longitude and direction are negative throughout.
 */
const gps = () => {
  seq += 1;
  return create(GameGpsInfoSchema, {
    gpsTime: create(TimestampSchema, { seconds: 1_700_000_000n + BigInt(seq), nanos: seq * 1000 }),
    latitude: 30 + seq * 1e-5,
    longitude: -120 - seq * 1e-5,
    directionRadian: -seq / 7,
    altitude: seq % 3 === 0 ? 0 : 10 + seq,
  });
};
/**
 * The rate stays between 60 and 179: a `seq` of 125 gives 60 + 5 = 65.
 */
const hr = () => {
  seq += 1;
  return create(HeartRateSchema, { timeStampMs: 1_700_000_000_000n + BigInt(seq * 1000), hr: 60 + (seq % 120) });
};
const gpsList = (n: number) => Array.from({ length: n }, gps);
const hrList = (n: number) => Array.from({ length: n }, hr);

describe("gameSaveJson equals the whole encoding", () => {
  type Setter = (s: GameSave) => void;
  // Each row holds a name, a setter with a real value and one with the zero value. For message
  // fields the zero setter stores an empty message, which is still present and so is encoded,
  // unlike an unset field; for lists it adds one empty element.
  const fields: [string, Setter, Setter][] = [
    ["gameId", (s) => (s.gameId = 2n ** 62n), (s) => (s.gameId = 0n)],
    [
      "startAt",
      (s) => (s.startAt = create(TimestampSchema, { seconds: 5n })),
      (s) => (s.startAt = create(TimestampSchema)),
    ],
    [
      "checkedSortedList",
      (s) => s.checkedSortedList.push(create(GameSaveControlPointSchema, { controlPointId: 7n, qbId: 0 })),
      (s) => s.checkedSortedList.push(create(GameSaveControlPointSchema)),
    ],
    [
      "duration",
      (s) => (s.duration = create(DurationSchema, { seconds: 90n })),
      (s) => (s.duration = create(DurationSchema)),
    ],
    [
      "stopAt",
      (s) => (s.stopAt = create(TimestampSchema, { seconds: 9n })),
      (s) => (s.stopAt = create(TimestampSchema)),
    ],
    ["gameGpsInfos", (s) => s.gameGpsInfos.push(...gpsList(3)), (s) => s.gameGpsInfos.push(create(GameGpsInfoSchema))],
    ["gameHrInfos", (s) => s.gameHrInfos.push(...hrList(3)), (s) => s.gameHrInfos.push(create(HeartRateSchema))],
    ["StepNum", (s) => (s.StepNum = 1234), (s) => (s.StepNum = 0)],
    ["distance", (s) => (s.distance = -5), (s) => (s.distance = 0)],
    ["pace", (s) => (s.pace = 2 ** 31 - 1), (s) => (s.pace = 0)],
    [
      "nextControlPoint",
      (s) => (s.nextControlPoint = create(GameArriveControlPointSchema, { orderNo: 3 })),
      (s) => (s.nextControlPoint = create(GameArriveControlPointSchema)),
    ],
  ];
  const everyField: Setter = (s) => {
    for (const [, set] of fields) set(s);
  };
  // Fields 6 (reserved; two bytes), 99 (varint 7) and 13 (varint 1), none of them declared.
  const unknownBytes = [0x32, 2, 0xab, 0xcd, 0x98, 6, 7, 0x68, 1];
  // Encodes the save, appends the undeclared fields and decodes the result, because the decoder
  // keeps fields it does not know on the message. The tag bytes 0x98 and 6 read as 24 + 6 * 128 =
  // 792, which is 99 * 8 + 0: field 99 as a varint.
  const withUnknown = (set: Setter): GameSave => {
    const s = create(GameSaveSchema);
    set(s);
    return fromBinary(GameSaveSchema, new Uint8Array([...toBinary(GameSaveSchema, s), ...unknownBytes]));
  };

  // The rows hold functions, so each message is built inside its own test. With 11 fields this
  // gives one empty save, 33 rows for single, zero and left-out fields, and four more, 38 in all.
  it.each<[string, () => GameSave]>([
    ["an empty save", () => create(GameSaveSchema)],
    ...fields.map(([name, set]): [string, () => GameSave] => [
      `only ${name}`,
      () => {
        const s = create(GameSaveSchema);
        set(s);
        return s;
      },
    ]),
    ...fields.map(([name, , zero]): [string, () => GameSave] => [
      `only ${name}, at its zero value`,
      () => {
        const s = create(GameSaveSchema);
        zero(s);
        return s;
      },
    ]),
    ...fields.map(([name]): [string, () => GameSave] => [
      `every field but ${name}`,
      () => {
        const s = create(GameSaveSchema);
        for (const [other, set] of fields) if (other !== name) set(s);
        return s;
      },
    ]),
    [
      "every field",
      () => {
        const s = create(GameSaveSchema);
        everyField(s);
        return s;
      },
    ],
    ["unknown fields only", () => withUnknown(() => {})],
    ["unknown fields after every field", () => withUnknown(everyField)],
    [
      "unknown fields with only the long lists",
      () =>
        withUnknown((s) => {
          s.gameGpsInfos.push(...gpsList(2));
          s.gameHrInfos.push(...hrList(2));
        }),
    ],
  ])("%s", (_name, make) => {
    // Made once and used for both calls; a second `make()` would build a different save and could
    // not show that repeating the call on the same one gives the same text.
    const save = make();
    expect(gameSaveJson(save)).toBe(plain(save));
    // A second call, now from the kept texts.
    expect(gameSaveJson(save)).toBe(plain(save));
  });

  it("keeps unknown fields inside list elements", () => {
    // The byte 0x50 is 10 * 8 + 0, a varint tag for field 10, here with the value 9. The ordinary
    // element after it shows that the next record still starts in the right place.
    const el = fromBinary(GameGpsInfoSchema, new Uint8Array([...toBinary(GameGpsInfoSchema, gps()), 0x50, 9]));
    const save = create(GameSaveSchema, { gameGpsInfos: [el, gps()] });
    expect(gameSaveJson(save)).toBe(plain(save));
  });

  it("writes records whose length takes several varint bytes", () => {
    const big = create(GameGpsInfoSchema);
    // The data of a length-delimited unknown field includes its own length prefix: 0xc8, 0x01 is
    // 72 + 128 = 200, followed by 200 bytes. With a two-byte tag the record is 204 bytes long,
    // more than the 127 that fit in one varint byte.
    big.$unknown = [{ no: 20, wireType: 2, data: new Uint8Array([0xc8, 0x01, ...new Uint8Array(200).fill(7)]) }];
    const save = create(GameSaveSchema, { gameGpsInfos: [gps(), big, gps()] });
    expect(gameSaveJson(save)).toBe(plain(save));
    // Cut back to the long record's end.
    save.gameGpsInfos[2] = gps();
    expect(gameSaveJson(save)).toBe(plain(save));
  });
});

describe("gameSaveJson across calls on one save", () => {
  type Step = [string, (s: GameSave) => void];
  // Lives outside the steps because one step puts the array here and the next one takes it back.
  let swapped: GameSave["gameGpsInfos"] = [];
  // The steps run in this order on one save, and later ones rely on the sizes left by earlier
  // ones. The GPS list goes 5, 6, 706, then is cut to 350, grows to 352, loses two and is cut to
  // 2. Moving a step can put an index such as 100 past the end.
  const steps: Step[] = [
    [
      "grow both lists",
      (s) => {
        s.gameGpsInfos.push(...gpsList(5));
        s.gameHrInfos.push(...hrList(4));
      },
    ],
    ["grow by one", (s) => s.gameGpsInfos.push(gps())],
    ["grow past several sealed parts of the text", (s) => s.gameGpsInfos.push(...gpsList(700))],
    ["cut inside a sealed part", (s) => (s.gameGpsInfos.length = 350)],
    ["replace an element in a sealed part", (s) => (s.gameGpsInfos[100] = gps())],
    ["replace an element in the middle", (s) => (s.gameGpsInfos[2] = gps())],
    ["replace the first element", (s) => (s.gameHrInfos[0] = hr())],
    ["replace the last element", (s) => (s.gameGpsInfos[s.gameGpsInfos.length - 1] = gps())],
    [
      "append the same object twice",
      (s) => {
        // Two neighbouring entries are one object, so an element's identity alone does not tell
        // its position in the list.
        const g = gps();
        s.gameGpsInfos.push(g, g);
      },
    ],
    ["remove from the middle", (s) => s.gameGpsInfos.splice(1, 2)],
    ["insert at the front", (s) => s.gameHrInfos.unshift(hr())],
    ["cut the list short", (s) => (s.gameGpsInfos.length = 2)],
    [
      "swap a list out for a call",
      (s) => {
        // The save is written once with an empty list in between, then gets the very same array
        // back with its two elements, so the text cannot simply be carried over from the previous
        // call.
        swapped = s.gameGpsInfos;
        s.gameGpsInfos = [];
      },
    ],
    ["swap it back", (s) => (s.gameGpsInfos = swapped)],
    ["empty a list", (s) => (s.gameHrInfos = [])],
    ["grow the emptied list", (s) => s.gameHrInfos.push(...hrList(3))],
    ["a new array of the same elements", (s) => (s.gameGpsInfos = [...s.gameGpsInfos])],
    [
      "change the small fields",
      (s) => {
        // Leaves both long lists alone, so their text has to stay right while the fields around
        // them change.
        s.StepNum = 0;
        s.startAt = create(TimestampSchema, { seconds: 1n });
        s.checkedSortedList.push(create(GameSaveControlPointSchema, { isCheckSuccess: false }));
      },
    ],
    ["clear a small field", (s) => clearField(s, GameSaveSchema.field.startAt)],
    ["add unknown fields", (s) => (s.$unknown = [{ no: 40, wireType: 0, data: new Uint8Array([1]) }])],
    [
      "empty both lists",
      (s) => {
        // Empties the arrays in place, where an earlier step assigned a new array. The unknown
        // field added just before stays on the save and must still be written.
        s.gameGpsInfos.length = 0;
        s.gameHrInfos.length = 0;
      },
    ],
  ];

  it("follows every change", () => {
    const save = create(GameSaveSchema, { gameId: 1n });
    // The check follows each change at once, and the step's name is passed as the message, so a
    // failure tells which edit broke the text.
    for (const [name, change] of steps) {
      change(save);
      expect(gameSaveJson(save), name).toBe(plain(save));
    }
  });

  it("follows random changes (seeded)", () => {
    // A fixed start value makes the sequence the same on each run, so a failing step can be
    // repeated. Adding, removing or reordering `rnd` calls changes what follows.
    let seed = 12345;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const save = create(GameSaveSchema, { gameId: 3n });
    // Replacing and removing need a non-empty list, since `rnd(0)` is NaN and gives no index.
    // Cutting draws from length + 1 values, so it can empty the list or leave it whole, and on an
    // empty list it gives 0.
    const ops: ((list: object[], make: () => object) => void)[] = [
      (l, make) => l.push(make()),
      (l, make) => l.push(...Array.from({ length: 1 + rnd(20) }, make)),
      (l, make) => l.length > 0 && (l[rnd(l.length)] = make()),
      (l) => (l.length = rnd(l.length + 1)),
      (l) => l.length > 0 && l.splice(rnd(l.length), 1),
    ];
    for (let i = 0; i < 400; i++) {
      const useGps = rnd(2) === 0;
      const op = ops[rnd(4) === 0 ? rnd(ops.length) : rnd(2)]!;
      if (useGps) op(save.gameGpsInfos, gps);
      else op(save.gameHrInfos, hr);
      if (rnd(10) === 0) save.pace = rnd(3);
      expect(gameSaveJson(save), `step ${i}`).toBe(plain(save));
    }
  });

  it("keeps the texts of two saves apart when they share elements", () => {
    const shared = gpsList(4);
    const a = create(GameSaveSchema, { gameGpsInfos: shared });
    // The second save's list is the first two of the four elements, so the two texts agree at
    // first and then part.
    const b = create(GameSaveSchema, { gameGpsInfos: shared.slice(0, 2) });
    expect(gameSaveJson(a)).toBe(plain(a));
    expect(gameSaveJson(b)).toBe(plain(b));
    // Only the first save grows; the second must still give its own text when it is asked for
    // again after the first.
    a.gameGpsInfos.push(gps());
    expect([gameSaveJson(a), gameSaveJson(b)]).toEqual([plain(a), plain(b)]);
  });
});

describe("gameDataJson", () => {
  it("is the whole encoding of the definition", () => {
    // The name is two characters but six bytes in UTF-8, the first being 229, so the text must
    // list unsigned bytes and not characters.
    const data = create(GameDataSchema, {
      gameId: 9n,
      isPreview: false,
      name: "定向",
      controlPointSortedList: [create(ControlPointSchema, { id: 1n, sn: "31" })],
    });
    expect(gameDataJson(data)).toBe(`[${Array.from(toBinary(GameDataSchema, data)).join(",")}]`);
  });
});

describe("GameState text of a growing game", () => {
  it("reads back after the lists grew between saves", () => {
    const s = new GameState();
    s.data = create(GameDataSchema, { gameId: 4n });
    s.save = create(GameSaveSchema, { gameId: 4n, gameGpsInfos: gpsList(300), gameHrInfos: hrList(300) });
    // The result is dropped on purpose: the call writes the save once, so that the next one starts
    // from lists that have grown and changed since.
    s.toJsonString();
    s.save.gameGpsInfos.push(gps());
    s.save.gameHrInfos[10] = hr();
    const back = GameState.fromJsonString(s.toJsonString());
    // Compares the decoded messages rather than the texts, so both the appended GPS entry and the
    // heart-rate entry replaced at index 10 must survive the round trip.
    expect(equals(GameSaveSchema, back.save, s.save)).toBe(true);
  });
});
