/*
 * Checks how control points are converted from the server's messages, written to and read from the
 * saved punch, completed, copied and preloaded. The conversions go from a protobuf message to an
 * `MControlPoint`, whose `extraInfo` class follows from the message type packed in `displayInfo`.
 * The punch tests fix which values survive a save and which are lost, and the `updateBy` tests
 * show how a label, `sn` and content are filled in from another control. Preloading runs against a
 * spy on `NetImage.prototype`, so no picture is really fetched.
 */
import { create, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { type Any, AnySchema, anyPack, DurationSchema } from "@bufbuild/protobuf/wkt";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Distance } from "../../common_pub/model/distance";
import { NetImage } from "../../common_pub/model/net_image";
import { Position } from "../../common_pub/model/position";
import { Duration } from "../../platform/clock";
import { CType } from "../generated/app/v1/enums_pb";
import { GameSaveControlPointSchema } from "../generated/app/v1/game_pb";
import { GameControlPointSchema } from "../generated/app/v1/history_pb";
import {
  ControlPointDisplayCaptureSchema,
  ControlPointDisplayHtmlSchema,
  ControlPointDisplayInfoSingleChoiceSchema,
  ControlPointDisplayStringSchema,
  ControlPointInfoSchema,
  ControlPointSchema,
  ControlPointTaskStringSchema,
  NetImageSchema,
  PositionSchema,
} from "../generated/base/v1/base_pb";
import { CPExtraInfoBlessing } from "./cp_extra_info_blessing";
import { CPExtraInfoChoiceQuestion } from "./cp_extra_info_choice_question";
import { CPExtraInfoHtml } from "./cp_extra_info_html";
import { CPExtraInfoTakePhoto } from "./cp_extra_info_take_photo";
import { CPExtraInfoTask } from "./cp_extra_info_task";
import {
  MControlPoint,
  MControlPointType,
  mControlPointTypeToString,
  PbControlPointExt,
  PbGameControlPointExt,
  PbGameSaveControlPointExt,
  UnimplementedError,
} from "./m_control_point";

/**
 * The digest is filled even when the url is empty, so a test with `img("")` proves that the url
 * alone decides whether there is a picture.
 */
const img = (url: string, md5 = [1, 2]) => create(NetImageSchema, { url, md5: new Uint8Array(md5) });

/**
 * Called without an argument it leaves `info` unset, which gives a control without content.
 * Category 2 makes it a GPS control.
 */
function controlWith(displayInfo?: Any) {
  return create(ControlPointSchema, {
    id: 9n,
    sn: "A9",
    category: 2,
    ciPosition: create(PositionSchema, { latitude: 30.5, longitude: 120.25 }),
    info: displayInfo ? create(ControlPointInfoSchema, { displayInfo }) : undefined,
  });
}

// The preload spies sit on a prototype shared by all `NetImage` objects; left in place, they would
// still be active in later tests.
afterEach(() => vi.restoreAllMocks());

describe("MControlPointType", () => {
  it.each([
    [MControlPointType.gps, "MControlPointType.gps"],
    [MControlPointType.nfc, "MControlPointType.nfc"],
  ])("%s has the text form %s", (type, text) => {
    expect(mControlPointTypeToString(type)).toBe(text);
  });
});

describe("PbControlPointExt.toModel", () => {
  // Only category 2 gives GPS. Category 0, the value of an unset field, falls to NFC like 1 and 3.
  it.each([
    [1, MControlPointType.nfc],
    [2, MControlPointType.gps],
    [3, MControlPointType.nfc],
    [0, MControlPointType.nfc],
  ])("category %i is a %s control", (category, type) => {
    expect(PbControlPointExt.toModel(create(ControlPointSchema, { category })).type).toBe(type);
  });

  it("takes sn, id and the ground position, and leaves the label and offset empty", () => {
    const cp = PbControlPointExt.toModel(controlWith());
    expect([cp.sn, cp.id, cp.position.latitude, cp.position.longitude, cp.label]).toEqual(["A9", 9n, 30.5, 120.25, ""]);
    expect(cp.positionOnMap).toEqual({ dx: 0, dy: 0 });
  });

  // Two different gaps must end the same way: no `info` at all, and an `info` whose `displayInfo`
  // is unset.
  it("has no content without info or without displayInfo", () => {
    expect(PbControlPointExt.toModel(controlWith()).extraInfo).toBeUndefined();
    const emptyInfo = create(ControlPointSchema, { info: create(ControlPointInfoSchema) });
    expect(PbControlPointExt.toModel(emptyInfo).extraInfo).toBeUndefined();
  });

  it("reads a question, with its qbId on the control; an empty full-picture url gives no full picture", () => {
    const q = create(ControlPointDisplayInfoSingleChoiceSchema, {
      question: "Q?",
      answer: ["a", "b"],
      rightAnswersArr: [1],
      rightAnswerIndex: 0,
      qbId: 42,
      fullImage: img(""),
    });
    const cp = PbControlPointExt.toModel(controlWith(anyPack(ControlPointDisplayInfoSingleChoiceSchema, q)));
    // The cast only satisfies the compiler; the `toBeInstanceOf` check after it is what proves the
    // class at run time.
    const extra = cp.extraInfo as CPExtraInfoChoiceQuestion;
    expect(extra).toBeInstanceOf(CPExtraInfoChoiceQuestion);
    expect([extra.question, extra.answers, extra.rightAnswersArr, extra.qbId, extra.answerSysPoint]).toEqual([
      "Q?",
      ["a", "b"],
      [1],
      42,
      0,
    ]);
    // `image` was never set and `fullImage` has an empty url, yet both read as undefined. The
    // `qbId` of the question is also copied to the control itself.
    expect([extra.image, extra.fullImage, cp.qbId]).toEqual([undefined, undefined, 42]);
  });

  // Unlike a question, these kinds never give undefined for a missing picture: the photo's
  // `fullImage` has url "" and the task's `image` has an empty digest. Code using them must test
  // the url, not the object.
  it.each([
    [
      "photo",
      anyPack(
        ControlPointDisplayCaptureSchema,
        create(ControlPointDisplayCaptureSchema, { prompt: "p", image: img("i") }),
      ),
      (e: unknown) => e instanceof CPExtraInfoTakePhoto && e.image.url === "i" && e.fullImage.url === "",
    ],
    [
      "blessing",
      anyPack(
        ControlPointDisplayStringSchema,
        create(ControlPointDisplayStringSchema, { prompt: "hi", fullImage: img("f") }),
      ),
      (e: unknown) => e instanceof CPExtraInfoBlessing && e.prompt === "hi" && e.fullImage.url === "f",
    ],
    [
      "task",
      anyPack(ControlPointTaskStringSchema, create(ControlPointTaskStringSchema, { fullImage: img("f") })),
      (e: unknown) => e instanceof CPExtraInfoTask && e.fullImage.url === "f" && e.image.md5.length === 0,
    ],
    [
      "web page",
      anyPack(ControlPointDisplayHtmlSchema, create(ControlPointDisplayHtmlSchema, { url: "https://x/y" })),
      (e: unknown) => e instanceof CPExtraInfoHtml && e.url === "https://x/y",
    ],
  ])("reads a %s; an absent picture is an empty one", (_kind, any, check) => {
    expect(check(PbControlPointExt.toModel(controlWith(any)).extraInfo)).toBe(true);
  });

  // An unknown kind stops the conversion instead of yielding a control without content, and the
  // message holds the whole type address.
  it("fails on a content kind it does not know, naming the type address", () => {
    const any = create(AnySchema, { typeUrl: "type.googleapis.com/base.v1.Mystery", value: new Uint8Array() });
    expect(() => PbControlPointExt.toModel(controlWith(any))).toThrow(
      new UnimplementedError("type.googleapis.com/base.v1.Mystery未实现"),
    );
  });
});

describe("PbGameControlPointExt.toModel", () => {
  // The order number counts for middle controls only: 3 gives label "3" and text "3号", while 0
  // leaves both empty. An unknown kind stays unlabelled even with order number 5.
  it.each([
    [CType.BeginType, 0, "start", "开始"],
    [CType.MiddleType, 3, "3", "3号"],
    [CType.MiddleType, 0, "", ""],
    [CType.EndType, 0, "finish", "结束"],
    [CType.UnKnowType, 5, "", ""],
  ])("kind %s with order number %i is labelled %j and shown %j", (cType, orderNo, label, shown) => {
    const cp = PbGameControlPointExt.toModel(create(GameControlPointSchema, { cType, orderNo }));
    expect([cp.label, cp.snString]).toEqual([label, shown]);
  });

  it("takes the splits, distances in metres and paces in seconds", () => {
    const cp = PbGameControlPointExt.toModel(
      create(GameControlPointSchema, {
        id: 4n,
        sn: "31",
        isCheckSuccess: true,
        checkAfterLast: create(DurationSchema, { seconds: 90n }),
        checkAfterStart: create(DurationSchema, { seconds: 600n, nanos: 500_000_000 }),
        disAfterLast: 250,
        disStraightAfterLast: 180,
        paceAfterLast: 360,
        paceAfterStart: 400,
        position: create(PositionSchema, { latitude: 1, longitude: 2 }),
      }),
    );
    expect([cp.id, cp.sn, cp.isCheckSuccess]).toEqual([4n, "31", true]);
    // 600 s plus 500,000,000 ns is 600.5 s, hence 600.5e6 microseconds.
    expect([cp.durationAfterLast.inMicroseconds, cp.durationAfterStart.inMicroseconds]).toEqual([90e6, 600.5e6]);
    // The message has metres and `km` reads kilometres: 250 becomes 0.25 and 180 becomes 0.18.
    expect([cp.distanceAfterLast.km, cp.straightDistanceAfterLast.km]).toEqual([0.25, 0.18]);
    expect([cp.paceAfterLast.inSeconds, cp.paceAfterStart.inSeconds]).toEqual([360, 400]);
    expect([cp.position.latitude, cp.position.longitude]).toEqual([1, 2]);
  });
});

/**
 * A punched GPS control without answer data: `userAnswerIndex` and `qbId` stay unset, and tests
 * that need them set them on their own copy. It also carries a label, `sn`, type and altitude, so
 * that their loss in a save can be seen.
 */
function punched(): MControlPoint {
  const cp = new MControlPoint();
  cp.id = 2n ** 60n;
  cp.label = "3";
  cp.sn = "S3";
  cp.type = MControlPointType.gps;
  cp.isCheckSuccess = true;
  cp.durationAfterStart = Duration.microseconds(754_321_000);
  cp.distanceAfterStart = Distance.fromMeters(1234.5);
  cp.answerCorrect = true;
  cp.position = new Position({ latitude: 30.1, longitude: 120.2 });
  cp.position.altitude = 55;
  return cp;
}

describe("the saved punch", () => {
  it("without an answer writes isAnswer false and leaves userAnswerIndex and qbId absent", () => {
    const pb = punched().toPbSave();
    expect(pb.isAnswer).toBe(false);
    // Presence is asked for, not the value, because index 0 is a real answer and must stay
    // distinct from no answer.
    expect(isFieldSet(pb, GameSaveControlPointSchema.field.userAnswerIndex)).toBe(false);
    expect(isFieldSet(pb, GameSaveControlPointSchema.field.qbId)).toBe(false);
    // 754,321,000 microseconds split into 754 whole seconds and a rest of 321,000 microseconds,
    // which is 321,000,000 ns. The distance is saved in metres.
    expect([pb.distinctAfterStart, pb.altitude, pb.checkAfterStart?.seconds, pb.checkAfterStart?.nanos]).toEqual([
      1234.5,
      55,
      754n,
      321_000_000,
    ]);
  });

  it("survives the save: answer data at 0 stays present, altitude, label, sn and kind are lost", () => {
    const src = punched();
    // Zero is the critical value here: a truthiness test anywhere on the way would turn the first
    // option into no answer.
    src.userAnswerIndex = 0;
    src.qbId = 0;
    // Going through real bytes shows that presence survives the wire format and not just the
    // message object.
    const bytes = toBinary(GameSaveControlPointSchema, src.toPbSave());
    const back = PbGameSaveControlPointExt.toModel(fromBinary(GameSaveControlPointSchema, bytes));
    expect([back.id, back.isCheckSuccess, back.answerCorrect, back.userAnswerIndex, back.qbId]).toEqual([
      src.id,
      true,
      true,
      0,
      0,
    ]);
    expect(back.durationAfterStart.inMicroseconds).toBe(754_321_000);
    expect(back.distanceAfterStart.km).toBeCloseTo(1.2345, 12);
    // The altitude of 55 is written to the message, as the test above shows, but reading does not
    // bring it back into the position.
    expect([back.position.latitude, back.position.longitude, back.position.altitude]).toEqual([30.1, 120.2, 0]);
    // The type comes back as NFC although a GPS control was saved, so it cannot be relied on after
    // a load. Label and `sn` can be filled again with `updateBy`.
    expect([back.label, back.sn, back.type]).toEqual(["", "", MControlPointType.nfc]);
  });

  it("without answer data reads userAnswerIndex and qbId as none", () => {
    const back = PbGameSaveControlPointExt.toModel(punched().toPbSave());
    expect([back.userAnswerIndex, back.qbId]).toEqual([undefined, undefined]);
  });
});

describe("updateBy and clone", () => {
  it("updateBy fills only what is empty", () => {
    const route = punched();
    route.extraInfo = new CPExtraInfoHtml();
    const saved = new MControlPoint();
    // The saved control is the one completed; the route's control is the source. The content is
    // taken along with label and `sn`.
    saved.updateBy(route);
    expect([saved.label, saved.sn, saved.extraInfo]).toEqual(["3", "S3", route.extraInfo]);

    const own = new MControlPoint();
    own.label = "finish";
    own.sn = "F";
    own.extraInfo = new CPExtraInfoTask();
    // Held before the call so that the identity check below can tell a kept object from an equal
    // replacement.
    const ownExtra = own.extraInfo;
    own.updateBy(route);
    expect([own.label, own.sn, own.extraInfo === ownExtra]).toEqual(["finish", "F", true]);
  });

  it("clone copies every field but isPlan and shares the references", () => {
    const src = punched();
    src.isPlan = true;
    src.isNext = true;
    src.notChecked = false;
    src.extraInfo = new CPExtraInfoHtml();
    const c = src.clone();
    // The source has `isPlan` set to true, so false here means that the copy drops the flag on
    // purpose of the contract tested.
    expect(c.isPlan).toBe(false);
    // Spreading compares all own fields at once, with `isPlan` evened out. A new field that
    // `clone` forgets is noticed only if the source gives it a value other than its default, so
    // set one above when adding a field.
    expect({ ...c, isPlan: true }).toEqual({ ...src });
    // The copy is shallow: changing the position in place, such as its altitude, would show in
    // both controls.
    expect(c.position).toBe(src.position);
    expect(c.extraInfo).toBe(src.extraInfo);
  });
});

describe("tryPreload", () => {
  it("fetches a question's picture then its full picture, and survives a failed fetch", async () => {
    const fetched: string[] = [];
    // A `function` and not an arrow, because `this` must be the picture on which `preload` was
    // called.
    vi.spyOn(NetImage.prototype, "preload").mockImplementation(async function (this: NetImage) {
      fetched.push(this.url);
      // Thrown after the url is recorded, so the list below shows both that the first fetch was
      // tried and that its failure did not stop the second.
      if (this.url === "bad") throw new Error("404");
    });
    const q = new CPExtraInfoChoiceQuestion();
    q.image = new NetImage("bad", new Uint8Array([1]));
    q.fullImage = new NetImage("full", new Uint8Array([2]));
    await expect(q.tryPreload()).resolves.toBeUndefined();
    expect(fetched).toEqual(["bad", "full"]);
  });

  // The order depends on the kind: a task fetches its full picture first, whereas a question
  // starts with its plain one. The digests are empty here, so a url alone is enough for a fetch.
  it.each([
    [
      "task",
      () =>
        Object.assign(new CPExtraInfoTask(), {
          fullImage: new NetImage("f", new Uint8Array()),
          image: new NetImage("i", new Uint8Array()),
        }),
      ["f", "i"],
    ],
    [
      "photo",
      () => Object.assign(new CPExtraInfoTakePhoto(), { fullImage: new NetImage("f", new Uint8Array()) }),
      ["f"],
    ],
    [
      "blessing",
      () => Object.assign(new CPExtraInfoBlessing(), { fullImage: new NetImage("f", new Uint8Array()) }),
      ["f"],
    ],
    ["web page", () => Object.assign(new CPExtraInfoHtml(), { url: "https://x" }), []],
  ])("a %s fetches its pictures in order, skipping empty urls", async (_kind, make, expected) => {
    const fetched: string[] = [];
    vi.spyOn(NetImage.prototype, "preload").mockImplementation(async function (this: NetImage) {
      fetched.push(this.url);
    });
    await make().tryPreload();
    // An attempt on an empty picture would appear as "" in the list, so exact equality also proves
    // the skipping.
    expect(fetched).toEqual(expected);
  });
});
