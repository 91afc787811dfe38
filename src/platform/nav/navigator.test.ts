/*
 * Exercises the navigator through its public calls and checks the route stack, the promises handed
 * to pushers and the order of controller steps. Each test starts with a new navigator holding one
 * page, "/HomePage", and ends with the stack and the shared Services registry emptied. No view is
 * mounted, so a test that needs onReady calls markRendered itself. Reported errors are collected
 * in a list, where tests can count them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Services, setErrorReporter } from "../reactive";
import { Navigator } from "./navigator";
import { type Binding, type Page, PageController } from "./page";

class HomePage implements Page {
  static readonly routeName = "/HomePage";
  render() {
    return "home";
  }
}

class DetailPage implements Page {
  static readonly routeName = "/DetailPage";
  render() {
    return "detail";
  }
}

class NamedByInstance implements Page {
  constructor(readonly routeName: string) {}
  render() {
    return this.routeName;
  }
}

class Anonymous implements Page {
  render() {
    return "?";
  }
}

/** Records its lifecycle steps into a shared log. */
class LoggingController extends PageController {
  constructor(
    private readonly _log: string[],
    private readonly _tag: string,
  ) {
    super();
  }
  override onInit() {
    this._log.push(`${this._tag}.onInit`);
  }
  override onReady() {
    this._log.push(`${this._tag}.onReady`);
  }
  override onClose() {
    this._log.push(`${this._tag}.onClose`);
  }
}

class OtherController extends PageController {}

/**
 * Logs before it puts the controller, because put runs onInit at once; the log then shows the
 * binding line ahead of the onInit line.
 */
function bind(log: string[], tag: string): Binding {
  return (scope) => {
    log.push(`${tag}.binding ${scope.name}`);
    scope.put(LoggingController, new LoggingController(log, tag));
  };
}

let nav: Navigator;
let reported: unknown[];

beforeEach(() => {
  nav = new Navigator();
  reported = [];
  setErrorReporter((_m, e) => reported.push(e));
  // The stack is empty here, so offAll replaces nothing and just lays the bottom page. Tests that
  // pop need it, as back refuses the last page.
  nav.offAll(new HomePage());
});

afterEach(() => {
  // Unlike back, reset drops even the last page, so the routes a test left open are finished
  // before Services is emptied.
  nav.reset();
  Services.reset();
  vi.useRealTimers();
  setErrorReporter((m, e) => console.error(m, e));
});

describe("route names", () => {
  it.each([
    ["a static name on the class", new DetailPage(), "/DetailPage"],
    ["a name on the instance", new NamedByInstance("/QRScan"), "/QRScan"],
  ])("takes %s", (_what, page, name) => {
    nav.to(page);
    expect(nav.currentRoute).toBe(name);
    expect(nav.previousRoute).toBe("/HomePage");
  });

  it("refuses a page without a name and leaves the stack as it was", () => {
    // The name is read while the route is being built, before anything is added to the stack, so
    // the throw leaves nothing to undo.
    expect(() => nav.to(new Anonymous())).toThrow(/routeName/);
    expect(nav.routes.map((r) => r.name)).toEqual(["/HomePage"]);
  });

  it("names a named route by its table entry, not by its page", () => {
    nav.addRoutes([{ name: "/signIn", page: () => new DetailPage() }]);
    nav.toNamed("/signIn", { arguments: 42 });
    expect(nav.currentRoute).toBe("/signIn");
    expect(nav.arguments).toBe(42);
    // An unknown name throws from the call itself, not through a rejected promise, so a plain
    // toThrow catches it.
    expect(() => nav.toNamed("/nowhere")).toThrow(/Unknown route/);
  });
});

describe("lazy named routes", () => {
  /** A route whose load the test resolves or fails; counts the loads. */
  function lazy(name: string) {
    const loads: { resolve: () => void; reject: (e: Error) => void }[] = [];
    nav.addRoutes([
      {
        name,
        load: () =>
          new Promise((resolve, reject) => {
            // The test decides when a load ends: loads[0] settles the first load, loads[1] the
            // second, and the length tells how often load was called.
            loads.push({ resolve: () => resolve({ page: () => new DetailPage() }), reject });
          }),
      },
    ]);
    return loads;
  }

  it("enter once loaded, replacing what is on the stack then; once loaded, at once", async () => {
    const loads = lazy("/home");
    // The promise is not awaited: it settles when the entered route is popped, not when it is
    // entered.
    void nav.offAllNamed("/home");
    // Pushed while the load is pending. The routes to replace are looked up after loading, so this
    // page goes too, along with "/HomePage".
    nav.to(new NamedByInstance("/PushedMeanwhile"));
    expect(nav.currentRoute).toBe("/PushedMeanwhile");
    loads[0]!.resolve();
    // The entry runs in promise callbacks some turns after resolve, so the stack has to be polled.
    await vi.waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(["/home"]));
    nav.to(new NamedByInstance("/A"));
    // The finished load has put the target itself in place of its promise, so this entry is
    // synchronous and the name can be checked on the next line.
    void nav.toNamed("/home");
    expect(nav.currentRoute).toBe("/home");
    expect(loads).toHaveLength(1);
  });

  it("preload loads once for every caller; a failed load rejects and the next call loads again", async () => {
    const loads = lazy("/signIn");
    const first = nav.preload("/signIn");
    // Finds the promise that preload stored and waits on it, so both calls share one load and fail
    // with it.
    const second = nav.toNamed("/signIn");
    expect(loads).toHaveLength(1);
    loads[0]!.reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    await expect(second).rejects.toThrow("offline");
    expect(nav.currentRoute).toBe("/HomePage");
    // The failed load removed its stored promise, so this call loads anew. load runs before
    // preload first waits, so loads[1] already exists on the next line.
    const retried = nav.preload("/signIn");
    loads[1]!.resolve();
    await retried;
    void nav.toNamed("/signIn");
    expect(nav.currentRoute).toBe("/signIn");
  });

  it("preload has nothing to do for a given or an unknown route", async () => {
    nav.addRoutes([{ name: "/home", page: () => new DetailPage() }]);
    // A given route is its own target and an unknown one yields undefined; preload awaits either
    // and discards it.
    await expect(nav.preload("/home")).resolves.toBeUndefined();
    await expect(nav.preload("/nowhere")).resolves.toBeUndefined();
  });
});

describe("push and pop", () => {
  it("resolves the pusher with the pop result", async () => {
    const result = nav.to<string>(new DetailPage());
    expect(nav.back("picked")).toBe(true);
    await expect(result).resolves.toBe("picked");
    expect(nav.currentRoute).toBe("/HomePage");
  });

  it("never pops the last page", () => {
    expect(nav.back("x")).toBe(false);
    // The predicate never holds, so the loop ends by the last-page check alone.
    nav.until(() => false);
    expect(nav.routes.map((r) => r.name)).toEqual(["/HomePage"]);
  });

  it("pops until the predicate holds, completing each popped route without a result", async () => {
    nav.to(new NamedByInstance("/A"));
    const b = nav.to(new NamedByInstance("/B"));
    const d = nav.dialog(() => "d");
    // Drops the dialog, then "/B", and stops with "/A" on top.
    nav.until((r) => r.name === "/A");
    expect(nav.routes.map((r) => r.name)).toEqual(["/HomePage", "/A"]);
    await expect(Promise.all([b, d])).resolves.toEqual([undefined, undefined]);
    expect(nav.routes[1].isActive).toBe(true);
  });

  it("replaces the whole stack, dialogs included, and completes every old route", async () => {
    const detail = nav.to(new DetailPage());
    const dialog = nav.dialog(() => "d");
    // The new page is added first; then the old routes are dropped from the top down: dialog,
    // detail, home.
    nav.offAll(new NamedByInstance("/GameStdView"));
    expect(nav.routes.map((r) => r.name)).toEqual(["/GameStdView"]);
    expect(nav.isDialogOpen).toBe(false);
    await expect(Promise.all([detail, dialog])).resolves.toEqual([undefined, undefined]);
  });

  it("replaces only the top page and the dialogs above it with off", () => {
    nav.to(new DetailPage());
    nav.dialog(() => "d");
    // The replaced part starts at the top page, here the detail page, and includes the dialog
    // above it; "/HomePage" lies below and stays.
    nav.off(new NamedByInstance("/Other"));
    expect(nav.routes.map((r) => r.name)).toEqual(["/HomePage", "/Other"]);
  });
});

describe("dialogs", () => {
  it("stand above the page without becoming the current route, and close first", async () => {
    nav.to(new DetailPage());
    const answer = nav.dialog<boolean>(() => "confirm", { name: "/confirm" });
    expect(nav.currentRoute).toBe("/DetailPage");
    expect(nav.topRoute?.name).toBe("/confirm");
    expect(nav.isDialogOpen).toBe(true);
    // The dialog is the top route, so it takes the result and the page under it stays.
    nav.back(true);
    await expect(answer).resolves.toBe(true);
    expect(nav.currentRoute).toBe("/DetailPage");
    expect(nav.isDialogOpen).toBe(false);
  });

  it("lets back reach the page under overlays when asked to close them", async () => {
    const page = nav.to<boolean>(new DetailPage());
    const dialog = nav.dialog(() => "d");
    const snack = nav.snackbar("网络错误", "请稍后重试");
    expect(nav.isOverlayOpen).toBe(true);
    // The overlays close first and without a result, so true goes to the page alone.
    nav.back(true, { closeOverlays: true });
    await expect(Promise.all([page, dialog, snack.closed])).resolves.toEqual([true, undefined, undefined]);
    expect(nav.routes.map((r) => r.name)).toEqual(["/HomePage"]);
  });

  it.each([
    [true, [] as string[]],
    [false, ["/dialog"]],
  ])("closes on a veil tap only when barrierDismissible is %s", async (dismissible, left) => {
    nav.dialog(() => "d", { barrierDismissible: dismissible });
    // A dialog that is not dismissible returns false before its guards are asked; the other is
    // closed after an asynchronous guard check, hence the await.
    await nav.dismissDialog(nav.topRoute!);
    expect(nav.routes.filter((r) => r.kind === "dialog").map((r) => r.name)).toEqual(left);
  });

  it("a page pushed over a dialog hides it: the dialog is no longer the top overlay", () => {
    nav.dialog(() => "d");
    nav.to(new DetailPage());
    expect(nav.isDialogOpen).toBe(false);
    // Closing stops at the first top route that is not a dialog. The page is on top, so the dialog
    // beneath it survives.
    nav.closeAllDialogs();
    expect(nav.routes.map((r) => r.kind)).toEqual(["page", "dialog", "page"]);
  });
});

describe("system back", () => {
  it("pops when no guard refuses", async () => {
    nav.to(new DetailPage());
    await nav.handleBack();
    expect(nav.currentRoute).toBe("/HomePage");
  });

  it("keeps the route when a guard refuses, asking the newest guard first", async () => {
    const asked: string[] = [];
    const guard = (name: string, allow: boolean) => () => {
      asked.push(name);
      return allow;
    };
    nav.to(new DetailPage(), { backGuard: guard("push option", true) });
    // The guard from the push options was added on entry, so this one is newer. Its refusal
    // settles the matter and the older guard is not asked.
    nav.currentPage!.addBackGuard(guard("loading view", false));
    await nav.handleBack();
    expect(asked).toEqual(["loading view"]);
    expect(nav.currentRoute).toBe("/DetailPage");
  });

  it("lets a refusing guard navigate instead, without a second pop", async () => {
    nav.to(new DetailPage(), {
      backGuard: () => {
        // The stack changes while handleBack still waits for this guard; the false it returns then
        // ends the request without a pop.
        nav.offAll(new NamedByInstance("/home"));
        return false;
      },
    });
    await nav.handleBack();
    expect(nav.routes.map((r) => r.name)).toEqual(["/home"]);
  });

  it("asks the guard of the root page too, but never pops it", async () => {
    const guard = vi.fn(() => true);
    // Guards are asked before the last-page check, so this one is called even though its consent
    // cannot close the page.
    nav.currentPage!.addBackGuard(guard);
    await nav.handleBack();
    expect(guard).toHaveBeenCalledOnce();
    expect(nav.currentRoute).toBe("/HomePage");
  });

  it("does not close a route whose async guard was overtaken by navigation", async () => {
    let allow!: (v: boolean) => void;
    nav.to(new DetailPage(), { backGuard: () => new Promise<boolean>((r) => (allow = r)) });
    const back = nav.handleBack();
    // handleBack asks the guard in a promise callback, not during the call. Without this turn,
    // allow would still be unset when it is called below.
    await Promise.resolve();
    // The top route is compared again after the guard answers. The dialog is on top by then, so
    // the consent closes neither route.
    nav.dialog(() => "d");
    allow(true);
    await back;
    expect(nav.isDialogOpen).toBe(true);
    expect(nav.currentRoute).toBe("/DetailPage");
  });

  it("ignores guards on a pop made by the app", () => {
    nav.to(new DetailPage(), { backGuard: () => false });
    // back drops the route without consulting mayClose, so the refusing guard has no say.
    expect(nav.back()).toBe(true);
    expect(nav.currentRoute).toBe("/HomePage");
  });

  it("handles presses one after another", async () => {
    nav.to(new NamedByInstance("/A"));
    nav.to(new NamedByInstance("/B"));
    // The second request reads the top route after the first has finished, so it sees "/A". Had
    // both started with "/B", the second would have found it gone and left "/A" open.
    await Promise.all([nav.handleBack(), nav.handleBack()]);
    expect(nav.routes.map((r) => r.name)).toEqual(["/HomePage"]);
  });

  it("takes cancelled guards out", async () => {
    nav.to(new DetailPage());
    // Adding a guard returns a subscription, and cancelling it leaves the route with no guard to
    // refuse the pop.
    nav.currentPage!.addBackGuard(() => false).cancel();
    await nav.handleBack();
    expect(nav.currentRoute).toBe("/HomePage");
  });
});

describe("controllers", () => {
  it("run onInit at binding, onReady after the first render only, onClose on removal", () => {
    const log: string[] = [];
    nav.to(new DetailPage(), { binding: bind(log, "c") });
    expect(log).toEqual(["c.binding /DetailPage", "c.onInit"]);
    const route = nav.currentPage!;
    route.markRendered();
    route.markRendered();
    expect(log.slice(2)).toEqual(["c.onReady"]);
    nav.back();
    // Finds only the last page and does nothing, so onClose is logged once.
    nav.back();
    expect(log.slice(3)).toEqual(["c.onClose"]);
  });

  it("see their route as current while the binding runs", () => {
    let seen: unknown[] = [];
    // Reads the navigator inside the binding, which works because the route is put on the stack
    // before its binding runs.
    nav.addRoutes([
      { name: "/signIn", page: () => new DetailPage(), binding: () => (seen = [nav.currentRoute, nav.arguments]) },
    ]);
    nav.toNamed("/signIn", { arguments: "config" });
    expect(seen).toEqual(["/signIn", "config"]);
  });

  it("are found in Services while their route lives, and go with it", () => {
    const log: string[] = [];
    nav.to(new DetailPage(), { binding: bind(log, "c") });
    // Keeps the instance, since the registry no longer has it once the route is gone.
    const mine = Services.find(LoggingController);
    expect(mine).toBeInstanceOf(LoggingController);
    nav.back();
    expect(Services.isRegistered(LoggingController)).toBe(false);
    expect(mine.isClosed).toBe(true);
  });

  it("give the slot back to the route below when a second copy of the page leaves", () => {
    const log: string[] = [];
    nav.to(new DetailPage(), { binding: bind(log, "first") });
    const first = Services.find(LoggingController);
    // Both routes register under the same class, and the later one holds the slot until its route
    // leaves.
    nav.to(new DetailPage(), { binding: bind(log, "second") });
    expect(Services.find(LoggingController)).not.toBe(first);
    nav.back();
    expect(Services.find(LoggingController)).toBe(first);
  });

  it("of a replacing route start before the replaced ones close, and keep their slot", () => {
    const log: string[] = [];
    nav.to(new DetailPage(), { binding: bind(log, "old") });
    // The new route is bound before the old ones are dropped, so both controllers exist for a
    // moment. Closing the old one must not clear the slot the new one has taken.
    nav.offAll(new DetailPage(), { binding: bind(log, "new") });
    expect(log.filter((l) => !l.includes("binding"))).toEqual(["old.onInit", "new.onInit", "old.onClose"]);
    expect(Services.find(LoggingController).isClosed).toBe(false);
  });

  it("put after the first render get onReady soon after onInit", async () => {
    const log: string[] = [];
    nav.to(new DetailPage());
    const route = nav.currentPage!;
    route.markRendered();
    // The first render is already past and no further markRendered call follows, so onReady has to
    // come by itself, a microtask later.
    route.put(LoggingController, new LoggingController(log, "late"));
    await Promise.resolve();
    expect(log).toEqual(["late.onInit", "late.onReady"]);
  });

  it("put on a removed route are closed at once and not registered", () => {
    const log: string[] = [];
    nav.to(new DetailPage());
    const route = nav.currentPage!;
    nav.back();
    // The route object outlives its place on the stack. The controller is closed without onInit
    // having run, and one error is reported.
    route.put(LoggingController, new LoggingController(log, "late"));
    expect(log).toEqual(["late.onClose"]);
    expect(Services.isRegistered(LoggingController)).toBe(false);
    expect(reported).toHaveLength(1);
  });

  it("leave no trace when the binding throws", () => {
    const log: string[] = [];
    const failing: Binding = (scope) => {
      bind(log, "c")(scope);
      scope.put(OtherController, new OtherController());
      // Throws after two controllers are registered, so the navigator has to drop the route, which
      // releases both, before it rethrows to the caller of to.
      throw new Error("binding failed");
    };
    expect(() => nav.to(new DetailPage(), { binding: failing })).toThrow("binding failed");
    expect(nav.currentRoute).toBe("/HomePage");
    expect(Services.isRegistered(LoggingController) || Services.isRegistered(OtherController)).toBe(false);
    expect(log.at(-1)).toBe("c.onClose");
  });

  it("report a failing step and still run the later ones", async () => {
    // Fails in two ways: onInit throws directly, while the async onReady returns a rejected
    // promise. onClose sets a flag to show that it still ran.
    class Failing extends PageController {
      closed = false;
      override onInit() {
        throw new Error("init");
      }
      override async onReady() {
        throw new Error("ready");
      }
      override onClose() {
        this.closed = true;
      }
    }
    const c = new Failing();
    nav.to(new DetailPage(), { binding: (s) => s.put(Failing, c) });
    nav.currentPage!.markRendered();
    nav.back();
    // The rejection of onReady is reported in a later microtask, so the list is complete only
    // after this turn.
    await Promise.resolve();
    expect(c.closed).toBe(true);
    expect(reported.map((e) => (e as Error).message)).toEqual(["init", "ready"]);
  });
});
