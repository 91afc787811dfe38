/*
 * Exercises the phone number check and the care-taker controller without rendering a page, against
 * an in-memory server whose list really changes on add and delete. Tests start the controller, let
 * its first load settle, then call the methods in the order the dialogs would. Results are read
 * from the returned boolean, the observable values and the current snackbar. Snackbars belong to
 * the global `Nav`, so it is reset after each test.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GrpcError } from "../../../platform/grpc";
import { Nav } from "../../../platform/nav";
import { type CareTakerInfo, CareTakerInfoSchema } from "../../generated/app/v1/account_pb";
import {
  careTakerTitle,
  type GuardianApi,
  GuardianViewController,
  PHONE_EMPTY_TEXT,
  PHONE_WRONG_TEXT,
  phoneError,
} from "./guardian_view_controller";

const entry = (crId: number, memo: string, cPhone = "13800000002", isLock = false) =>
  create(CareTakerInfoSchema, { crId, memo, cPhone, isLock });

/** A server that keeps the list and records the adds and deletes; `fail` makes the next call of a kind fail. */
function server(list: CareTakerInfo[] = []) {
  // Holds at most one pending failure per kind of call. `take` removes it before throwing, so only
  // the next call fails and a retry goes through.
  const failures: Partial<Record<"add" | "del" | "list", unknown>> = {};
  const take = (kind: "add" | "del" | "list") => {
    const e = failures[kind];
    delete failures[kind];
    if (e !== undefined) throw e;
  };
  const api = {
    guardianList: vi.fn(async () => {
      take("list");
      // Adds and deletes change `list` in place. Handing out a copy means the controller sees a
      // change only by loading again, so a forgotten reload would show up in the tests.
      return [...list];
    }),
    guardianAdd: vi.fn(async (phone: string, memo: string) => {
      take("add");
      // Ids start at 10 for an empty list, which keeps them apart from the small ids the tests
      // choose themselves.
      list.push(entry(list.length + 10, memo, phone));
    }),
    guardianDel: vi.fn(async (info: CareTakerInfo) => {
      take("del");
      list.splice(
        list.findIndex((e) => e.crId === info.crId),
        1,
      );
    }),
  } satisfies GuardianApi;
  return { api, fail: (kind: "add" | "del" | "list", e: unknown) => (failures[kind] = e) };
}

async function opened(list?: CareTakerInfo[]) {
  const s = server(list);
  const c = new GuardianViewController(s.api);
  // Called by hand because no page is opened here. It returns nothing to await, hence the waiting
  // below.
  c.onInit();
  await vi.waitFor(() => expect(s.api.guardianList).toHaveBeenCalled());
  // The wait above proves only that the load has begun; this extra turn lets `_reload` store its
  // result before the test reads it.
  await Promise.resolve();
  return { c, ...s };
}

afterEach(() => Nav.reset());

describe("phoneError", () => {
  // The prefix is optional and not counted in the 10 to 12 digits: "+913800000001" is "+9" plus 11
  // digits and passes. "+8613800000001" fails because only a 9 may follow the plus, and
  // "138000000" fails with 9 digits.
  it.each([
    ["", PHONE_EMPTY_TEXT],
    ["1380000000", null],
    ["13800000001", null],
    ["138000000012", null],
    ["138000000", PHONE_WRONG_TEXT],
    ["+913800000001", null],
    ["0913800000001", null],
    ["+8613800000001", PHONE_WRONG_TEXT],
    ["138 0000 0001", PHONE_WRONG_TEXT],
    ["1380000000a", PHONE_WRONG_TEXT],
  ])("%j gives %j", (phone, expected) => {
    expect(phoneError(phone)).toBe(expected);
  });
});

describe("GuardianViewController", () => {
  it("lists an entry by its nickname, or by its phone number without one", async () => {
    const { c } = await opened([entry(1, "妈妈"), entry(2, "", "13900000009")]);
    expect(c.careTakers.value.map(careTakerTitle)).toEqual(["妈妈", "13900000009"]);
  });

  it("keeps the list empty and says nothing when the first load fails", async () => {
    const s = server([entry(1, "妈妈")]);
    s.fail("list", new GrpcError(14, "offline"));
    const c = new GuardianViewController(s.api);
    c.onInit();
    await vi.waitFor(() => expect(s.api.guardianList).toHaveBeenCalled());
    // The entry exists on the server, so the empty list comes from the failed load; the error is
    // only logged, with no snackbar.
    expect([c.careTakers.value, Nav.snackbars.current]).toEqual([[], undefined]);
  });

  it("checks the trimmed phone number on confirm and sends nothing while it is wrong", async () => {
    const { c, api } = await opened();
    c.openAdd();
    c.setPhone("  138000000 ");
    // Trimming leaves "138000000", 9 digits and so one too few; the method returns before it
    // reaches the server.
    expect(await c.confirmAdd()).toBe(false);
    expect(c.phoneErrorText.value).toBe(PHONE_WRONG_TEXT);
    c.setPhone(" 13800000002 ");
    c.setMemo(" 爸爸 ");
    expect(await c.confirmAdd()).toBe(true);
    // Exactly once also covers the refused confirm above: had it sent anything, there would be two
    // calls.
    expect(api.guardianAdd).toHaveBeenCalledExactlyOnceWith("13800000002", "爸爸");
    expect([c.phoneErrorText.value, c.careTakers.value.map(careTakerTitle)]).toEqual([null, ["爸爸"]]);
  });

  it("opens the add dialog empty again: a number typed before a cancel is gone", async () => {
    const { c, api } = await opened();
    c.openAdd();
    c.setPhone("13800000002");
    // Stands for cancelling and reopening: a cancel never reaches the controller, so clearing is
    // left to the next `openAdd`.
    c.openAdd();
    expect(await c.confirmAdd()).toBe(false);
    expect(c.phoneErrorText.value).toBe(PHONE_EMPTY_TEXT);
    expect(api.guardianAdd).not.toHaveBeenCalled();
  });

  // The two rows take different paths. A `GrpcError` reaches `onError`, which puts its message
  // under the field and shows no snackbar; a plain `Error` leaves the field's text null and ends
  // in the default snackbar.
  it.each([
    {
      what: "a refusal shows the server's message under the field",
      error: new GrpcError(5, "该手机号未注册"),
      text: "该手机号未注册",
      snackbar: undefined,
    },
    {
      what: "a failure that is no server error shows the default",
      error: new Error("boom"),
      text: null,
      snackbar: ["出错了", "未知错误"],
    },
  ])("$what and keeps the dialog open", async ({ error, text, snackbar }) => {
    const { c, fail } = await opened();
    c.openAdd();
    c.setPhone("13800000002");
    fail("add", error);
    expect(await c.confirmAdd()).toBe(false);
    expect(c.phoneErrorText.value).toBe(text);
    const shown = Nav.snackbars.current;
    // With no snackbar `shown` is undefined and `&&` passes that on, so it compares equal to the
    // undefined in the first row.
    expect(shown && [shown.title, shown.message]).toEqual(snackbar);
    expect(c.careTakers.value).toEqual([]);
  });

  it("deletes an entry and shows the list again; a failed delete keeps the dialog and the list", async () => {
    const { c, fail } = await opened([entry(1, "妈妈"), entry(2, "爸爸")]);
    fail("del", new GrpcError(5, "监护人记录不存在"));
    // The planned failure is used up by this call, so the same delete succeeds when repeated
    // below.
    expect(await c.confirmDelete(c.careTakers.value[0]!)).toBe(false);
    expect(c.careTakers.value).toHaveLength(2);
    expect(await c.confirmDelete(c.careTakers.value[0]!)).toBe(true);
    expect(c.careTakers.value.map(careTakerTitle)).toEqual(["爸爸"]);
  });
});
