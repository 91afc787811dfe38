/*
 * Checks the two ways out of the consent page, with a bare "/init" route below it. Agreeing
 * settles the promise of push and uncovers that route; refusing puts the closed screen in place of
 * the whole stack and leaves the promise pending.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Nav } from "../../../platform/nav";
import { FirstPrivacyView } from "./first_privacy_view";

beforeEach(() => {
  Nav.reset();
  Nav.addRoutes([{ name: "/init", page: () => ({ render: () => null }) }]);
  void Nav.offAllNamed("/init");
});

afterEach(() => Nav.reset());

describe("FirstPrivacyView", () => {
  it("resolves once agreed and leaves the splash below it", async () => {
    const view = new FirstPrivacyView();
    const agreed = view.push();
    expect(Nav.currentRoute).toBe("/FirstPrivacyView");
    await Nav.handleBack();
    expect(Nav.currentRoute).toBe("/FirstPrivacyView");
    view.agree();
    await agreed;
    expect(Nav.currentRoute).toBe("/init");
  });

  it("ends the app on refusal: the stack is replaced and start-up never resumes", async () => {
    const view = new FirstPrivacyView();
    let resumed = false;
    void view.push().then(() => {
      resumed = true;
    });
    view.refuse();
    // One turn of the event loop runs waiting promise callbacks, so a promise settled by mistake
    // would show in resumed.
    await new Promise((r) => setTimeout(r, 0));
    expect([Nav.routes.map((r) => r.name), resumed]).toEqual([["/AppClosedView"], false]);
  });
});
