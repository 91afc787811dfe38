// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MountedNavView, mountNavView, standOnPlainPage } from "../../../platform/nav/testing";
import {
  type CareTakerInfo,
  CareTakerInfoSchema,
  MyCareTakerQueryReplySchema,
} from "../../generated/app/v1/account_pb";
import { type ProfileServer, profileServer } from "../home/home_personal/profile_test_kit";
import { GuardianView } from "./guardian_view";

// React reads this global flag to decide whether `act` is supported here; without it each `act`
// call below would log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let s: ProfileServer;
let view: MountedNavView;
let list: CareTakerInfo[];
/**
 * Phone and nickname pairs exactly as the add request carried them. The array is shared by all
 * tests, so `beforeEach` empties it in place.
 */
const added: [string, string][] = [];

beforeEach(async () => {
  added.length = 0;
  // One locked entry with a nickname and one unlocked entry without: between them they cover both
  // title forms and both card endings. Tests address them by index, so the order matters.
  list = [
    create(CareTakerInfoSchema, { crId: 1, cPhone: "13800000002", memo: "妈妈", isLock: true }),
    create(CareTakerInfoSchema, { crId: 2, cPhone: "13900000009", memo: "" }),
  ];
  s = await profileServer({
    myCareTakerQuery: () => create(MyCareTakerQueryReplySchema, { list }),
    myCareTakerAdd: (req) => {
      added.push([req.cPhone, req.memo]);
      // The query handler reads the variable `list` at call time, so reassigning it is enough for
      // the next reload to return the new entry.
      list = [...list, create(CareTakerInfoSchema, { crId: 3, cPhone: req.cPhone, memo: req.memo })];
      return {};
    },
    myCareTakerDel: (req) => {
      // `BigInt` on both sides compares the ids by value: under a bare `!==`, 1 and 1n differ, and
      // the filter would then remove nothing.
      list = list.filter((e) => BigInt(e.crId) !== BigInt(req.id));
      return {};
    },
  });
  standOnPlainPage("/HomePersonalView");
  view = await mountNavView();
  await act(async () => {
    // `to()` completes only when the page has closed, so awaiting it here would never finish.
    void GuardianView.to();
  });
  // The first load is asynchronous; waiting for both cards lets every test start from a filled
  // list.
  await vi.waitFor(() => expect(cards()).toHaveLength(2));
});

afterEach(() => {
  view.unmount();
  s.dispose();
});

const q = <E extends HTMLElement = HTMLElement>(selector: string) => view.host.querySelector<E>(selector);
const cards = () => [...view.host.querySelectorAll<HTMLElement>("[data-care-taker]")];
const dialog = () => q("[role=alertdialog]");
/**
 * The async form of `act` also flushes promise work started by the click. A null element throws
 * here, so a missing button fails the test at the tap.
 */
const tap = (el: Element | null) =>
  act(async () => {
    (el as HTMLElement).click();
  });
/**
 * Searches inside the open dialog only and needs the exact label, so the page's own buttons can't
 * match.
 */
const button = (label: string) => [...dialog()!.querySelectorAll("button")].find((b) => b.textContent === label)!;

function type(input: HTMLInputElement, text: string) {
  act(() => {
    // React shadows `value` on the element to track what it last saw. Calling the prototype's
    // setter goes round that tracking, so the input event counts as a change and `onChange` runs.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("GuardianView", () => {
  it("lists a locked care-taker with a lock and no delete, and one without nickname by phone number", () => {
    expect(cards().map((c) => c.textContent)).toEqual(["妈妈", "13900000009"]);
    expect(cards()[0]!.querySelector('[aria-label="已锁定"]')).not.toBeNull();
    expect(cards()[0]!.querySelector('button[aria-label="删除"]')).toBeNull();
  });

  it("adds a care-taker: an empty number after a cancelled dialog is refused, a typed one is sent trimmed", async () => {
    await tap(q('button[aria-label="添加监护人"]'));
    type(q<HTMLInputElement>('input[aria-label="手机号码"]')!, "13800000005");
    await tap(button("取消"));
    expect(dialog()).toBeNull();

    await tap(q('button[aria-label="添加监护人"]'));
    await tap(button("确定"));
    // The number typed before the cancel would have passed the check, so this error shows that
    // reopening cleared it.
    expect(dialog()!.querySelector("[role=alert]")!.textContent).toBe("请输入手机号");
    type(q<HTMLInputElement>('input[aria-label="昵称"]')!, " 爸爸 ");
    type(q<HTMLInputElement>('input[aria-label="手机号码"]')!, " 13800000005 ");
    await tap(button("确定"));
    await vi.waitFor(() => expect(dialog()).toBeNull());
    // A single pair shows both that the refused confirm sent nothing and that the spaces were cut
    // off before sending.
    expect(added).toEqual([["13800000005", "爸爸"]]);
    expect(cards().map((c) => c.textContent)).toEqual(["妈妈", "13900000009", "爸爸"]);
  });

  it("asks before deleting, with the phone number for a care-taker without nickname", async () => {
    await tap(cards()[1]!.querySelector('button[aria-label="删除"]'));
    expect(dialog()!.textContent).toContain("确认删除监护人？");
    expect(q("[data-app-dialog-content]")!.textContent).toBe("13900000009");
    await tap(button("确定"));
    // The dialog goes away only after the delete and the reload have both finished, so the cards
    // can be read straight afterwards.
    await vi.waitFor(() => expect(dialog()).toBeNull());
    expect(cards().map((c) => c.textContent)).toEqual(["妈妈"]);
  });
});
