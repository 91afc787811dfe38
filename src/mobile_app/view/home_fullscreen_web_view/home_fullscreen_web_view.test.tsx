// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type DownloadManager,
  type DownloadRequest,
  type DownloadStorage,
  DownloadTaskStatus,
  setDownloader,
} from "../../../platform/downloader";
import { setFileSaver } from "../../../platform/file_saver";
import { MemoryFileSystem, setFileSystem } from "../../../platform/fs";
import { KvStore, MemoryKvBackend } from "../../../platform/kv";
import { type AvailableMap, MapType, setMapLauncher } from "../../../platform/map_launcher";
import { Nav } from "../../../platform/nav";
import { mountNavView } from "../../../platform/nav/testing";
import { type PermissionStatus, setPermissions } from "../../../platform/permissions";
import { PortNameServer } from "../../../platform/ports";
import { Services } from "../../../platform/reactive";
import { setUrlLauncher } from "../../../platform/url_launcher";
import { NoWeChat } from "../../../platform/wechat";
import { ApiService } from "../../service/api/api_service";
import { App } from "../../service/app";
import { captureLog } from "../../service/testing/app_test_kit";
import { HomeFullscreenWebView } from "./home_fullscreen_web_view";
import { DOWNLOADER_SEND_PORT, downloadCallback } from "./home_fullscreen_web_view_state";
import { setWebBridgeEventPages } from "./web_bridge_event_pages";

// Runs the full-screen web page in jsdom with recording doubles in place of the platform, and
// checks how it reacts to messages, links, loading, the system back and download reports. A test
// opens the page, posts a message as a frame would, lets the asynchronous work settle, and then
// compares the recorded calls, the route stack and the snackbar. The doubles share one list of
// short texts, so both the calls and their order are checked. Setup must finish before a page is
// opened, and teardown unmounts the page before the services and doubles are taken away.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The query stands after the "#", so it belongs to the fragment; the token cases below rely on
 * this.
 */
const PAGE = "https://app.norvik.app/card/#/pages/app/card/1?x=1";
const PAGE_ORIGIN = "https://app.norvik.app";
const FOREIGN = "https://evil.example.net";

/** Everything the bridge did, in order, as short texts. */
let did: string[];
/**
 * The doubles read this and the next three variables when they are called, so a test may change
 * them after the page has opened, but before the message that needs them.
 */
let canLaunch: boolean;
let maps: AvailableMap[];
let storageStatus: PermissionStatus;
let sdkInt: number;
let fs: MemoryFileSystem;
let host: HTMLElement;
let unmount: () => void;
let log: ReturnType<typeof captureLog>;

/**
 * Keeps the callback the page registers, so that the download report test can compare it with the
 * exported function.
 */
const manager: DownloadManager & { callback?: unknown } = {
  registerCallback(cb) {
    manager.callback = cb;
  },
  async enqueue(r: DownloadRequest) {
    did.push(`enqueue ${r.url} ${r.savedDir}/${r.fileName} timeout ${r.timeoutMs}`);
    return "7";
  },
};

const storage: DownloadStorage = {
  androidSdkInt: async () => sdkInt,
  downloadsDirectory: async () => "/Download",
  externalStorageDirectory: async () => "/external/files",
};

beforeEach(async () => {
  did = [];
  canLaunch = true;
  // One app of a known type and one of type "other", because the chooser names them differently.
  maps = [
    { mapType: MapType.amap, mapName: "Amap", icon: "data:," },
    { mapType: MapType.other, mapName: "Other Maps", icon: "data:," },
  ];
  storageStatus = "granted";
  // At this level the queue test records no permission request; the permission cases lower the
  // value to 29.
  sdkInt = 33;
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  log = captureLog();
  setWebBridgeEventPages({
    toActivityDetail: (id) => did.push(`detail ${id.id} ${id.matchType}`),
    toActivityList: (a) => did.push(`list ${a.mapName} ${a.mapId} ${a.pin}`),
  });
  setUrlLauncher({
    canLaunch: async () => canLaunch,
    launch: async (url) => {
      did.push(`launch ${url}`);
      return true;
    },
  });
  setFileSaver({
    saveFile: async (name, bytes) => {
      // The bytes are written out as numbers: the base64 text AAAA decodes to three zero bytes and
      // is recorded as [0,0,0].
      did.push(`save ${name} [${[...bytes]}]`);
      // Undefined stands for a save that the user cancelled.
      return name === "cancel.bin" ? undefined : `/picked/${name}`;
    },
  });
  setMapLauncher({
    installedMaps: async () => maps,
    showMarker: async (m, at) => void did.push(`marker ${m.mapType} ${at.latitude},${at.longitude} ${at.title}`),
  });
  setDownloader(manager, storage);
  setPermissions({
    status: async () => storageStatus,
    request: async (p) => {
      did.push(`ask ${p}`);
      return storageStatus;
    },
  });
  // Each test gets a store in memory, opened before the app is built on it, so no stored value
  // passes from one test to the next.
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  const app = Services.put(App, new App({ store }));
  app.userProfile.token = "stored-token";
  class RecordingWeChat extends NoWeChat {
    override async shareWebPage(s: Parameters<NoWeChat["shareWebPage"]>[0]) {
      // Records the length of the thumbnail instead of its bytes, or "none" when the share goes
      // out without one.
      did.push(`share ${s.scene} ${s.title} ${s.url} thumb ${s.thumbnail?.length ?? "none"}`);
    }
    override async openMiniProgram(m: Parameters<NoWeChat["openMiniProgram"]>[0]) {
      did.push(`mini ${m.username} ${m.path} ${m.type}`);
    }
  }
  app.weChat = new RecordingWeChat();
  Services.put(ApiService, new ApiService());
  // An address ending in missing.png answers 404; other addresses give four bytes, which is why a
  // successful share is recorded with "thumb 4".
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) =>
      url.endsWith("missing.png") ? new Response("", { status: 404 }) : new Response(new Uint8Array([1, 2, 3, 4])),
    ),
  );
  // The navigation state is shared by the whole module, so routes left by the previous test are
  // dropped before the view is mounted.
  Nav.reset();
  Nav.addRoutes([
    { name: "/home", page: () => ({ render: () => "home page" }) },
    { name: "/game", page: () => ({ render: () => "game page" }) },
  ]);
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variables.
  ({ host, unmount } = await mountNavView());
});

afterEach(() => {
  // Unmounting comes first because it disposes the page's state, which should still find the
  // services and doubles in place.
  unmount();
  log.stop();
  Services.reset();
  setUrlLauncher(undefined);
  setFileSaver(undefined);
  setMapLauncher(undefined);
  setDownloader(undefined, undefined);
  setPermissions(undefined);
  setFileSystem(undefined);
  vi.unstubAllGlobals();
});

const routeNames = () => Nav.routes.map((r) => r.name);
const frame = () => host.querySelector("iframe") as HTMLIFrameElement;

/** Lets the bridge's promises, the port's hops and React's updates run. */
async function settle(): Promise<void> {
  // Each round waits for one zero-delay timer inside act. One round is not enough for chained
  // work, such as a fetch followed by a share, where each step may start only after the one before
  // it.
  for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/** Opens the page: alone on the stack, or pushed above the game page. */
async function open(
  options: { url?: string; canPop?: boolean; addToken?: boolean; beneath?: boolean; loaded?: boolean } = {},
) {
  // By default the page is loaded, may not be closed by the system back and adds no token.
  const page = new HomeFullscreenWebView(options.url ?? PAGE, options.canPop ?? false, options.addToken ?? false);
  await act(async () => {
    // Replacing the stack with the game page and then pushing leaves two routes; the other branch
    // leaves the web page alone, so go_back has nothing to return to.
    if (options.beneath) {
      void Nav.offAllNamed("/game");
      void Nav.to(page);
    } else {
      void Nav.offAll(page);
    }
  });
  // The load event is dispatched by hand. Until it comes the page shows its progress ring and
  // keeps the frame hidden.
  if (options.loaded ?? true) await act(async () => frame().dispatchEvent(new Event("load")));
  return page;
}

type Source = "page" | "foreign origin" | "foreign frame";

/** Posts `data` to the app's window as a frame would. */
async function post(data: unknown, from: Source = "page"): Promise<void> {
  let source = frame().contentWindow;
  if (from === "foreign frame") {
    const other = document.createElement("iframe");
    // An iframe has a contentWindow only once it is in the document.
    document.body.append(other);
    source = other.contentWindow;
  }
  // Each foreign source differs in one point only: "foreign origin" keeps the right window with a
  // wrong origin, "foreign frame" keeps the right origin with a wrong window. The two checks of
  // the bridge are thus tested separately.
  const origin = from === "foreign origin" ? FOREIGN : PAGE_ORIGIN;
  // The event is built by hand because postMessage would not let the test choose the origin and
  // the source.
  await act(async () => window.dispatchEvent(new MessageEvent("message", { data, origin, source })));
  await settle();
}

/**
 * A string goes through unchanged and other values become JSON, so a test can also send text that
 * is not valid JSON.
 */
const channel = (name: string, message: unknown) => ({
  channel: name,
  message: typeof message === "string" ? message : JSON.stringify(message),
});
const link = (href: string) => ({ navigate: href });

/** What one case leaves behind: the bridge's calls, the routes, and the snackbar shown. */
const outcome = () => ({ did: [...did], routes: routeNames(), snackbar: Nav.snackbars.current?.message });

describe("the bridge answers its own pages only", () => {
  // Each case holds a name, the data to post and a check of the result. The same table drives
  // three tests: the message is answered from the page's own frame, and ignored both from
  // elsewhere and after the frame has moved to another site. A new bridge message added here is
  // covered by all three.
  const cases: [string, unknown, (o: ReturnType<typeof outcome>) => void][] = [
    [
      "save_base64",
      channel("save_base64", { name: "a.bin", content: "data:application/octet-stream;base64,AAAA" }),
      (o) => expect([o.did, o.snackbar]).toEqual([["save a.bin [0,0,0]"], "保存成功"]),
    ],
    [
      "ext_app_url",
      channel("ext_app_url", "https://other.example.org/app"),
      (o) => expect(o.did).toEqual(["launch https://other.example.org/app"]),
    ],
    [
      "share_wx",
      channel("share_wx", { image: "https://cdn.example/i.png", url: "https://h/p", title: "T", scene: "favorite" }),
      (o) => expect(o.did).toEqual(["share favorite T https://h/p thumb 4"]),
    ],
    [
      "wx_launch_mini",
      channel("wx_launch_mini", { username: "gh_1", path: "pages/a" }),
      (o) => expect(o.did).toEqual(["mini gh_1 pages/a release"]),
    ],
    ["to_detail", link("action://to_detail?id=12&matchType=2"), (o) => expect(o.did).toEqual(["detail 12 2"])],
    ["to_home", link("action://to_home"), (o) => expect([o.routes, Nav.arguments]).toEqual([["/home"], 0])],
    ["to_map_list", link("action://to_map_list"), (o) => expect([o.routes, Nav.arguments]).toEqual([["/home"], 1])],
    [
      "to_activity_list",
      link("action://to_activity_list?id=11&mapName=%E6%B9%96%E6%BB%A8&pin=2468"),
      (o) => expect(o.did).toEqual(["list 湖滨 11 2468"]),
    ],
    [
      "to_map_app",
      link("action://to_map_app?title=%E7%BB%88%E7%82%B9&latitude=30.25&longitude=120.15"),
      () => {
        // The known app appears under its Chinese name and the other under the name it reports;
        // the text runs together because each row is a separate button.
        expect(host.querySelector('[data-testid="map-chooser"]')?.textContent).toBe("高德地图Other Maps");
      },
    ],
    ["to_login", link("action://to_login"), (o) => expect(o.routes).toEqual(["/LoginView"])],
    [
      "go_back",
      link("action://go_back"),
      // Nothing lies beneath the page here: the way back is home.
      (o) => expect(o.routes).toEqual(["/home"]),
    ],
    [
      "down_file",
      link("action://down_file?url=https%3A%2F%2Ffiles.example%2Fr.pdf&filename=r.pdf"),
      () => expect(host.querySelector("[data-app-dialog-content]")?.textContent).toBe("文件：r.pdf来自：files.example"),
    ],
  ];

  it.each(cases)("%s from the page's own frame", async (_, data, check) => {
    await open();
    await post(data);
    check(outcome());
  });

  it.each(cases)("%s from another origin or another frame is ignored and logged", async (name, data) => {
    await open();
    // The outcome copies the list of calls, so later calls cannot change this snapshot and hide a
    // difference.
    const before = outcome();
    for (const from of ["foreign origin", "foreign frame"] as const) {
      await post(data, from);
      expect(outcome(), `${name} from ${from}`).toEqual(before);
      // The outcome does not cover dialogs, so the map chooser and the download question are
      // looked for separately.
      expect(host.querySelector('[role="dialog"]')).toBeNull();
    }
    expect(log.text()).toContain(`忽略消息(another origin): ${FOREIGN}`);
    // The foreign frame carries the page's own origin, so the log line names that origin and gives
    // the frame as the reason.
    expect(log.text()).toContain(`忽略消息(another frame): ${PAGE_ORIGIN}`);
  });

  it.each(cases)("%s from a page the frame followed to another site is ignored", async (_, data) => {
    const page = await open();
    expect(page.url).toBe(PAGE);
    // A plain link inside the page is followed.
    await post(link(`${FOREIGN}/landing`));
    expect(frame().getAttribute("src")).toBe(`${FOREIGN}/landing`);
    const before = outcome();
    const message = data as { channel?: string; message?: string; navigate?: string };
    // Origin and window both match what the frame now shows, so neither of the two earlier reasons
    // applies. The message is refused because the current page is not one of the app's own.
    await act(async () =>
      window.dispatchEvent(
        new MessageEvent("message", { data: message, origin: FOREIGN, source: frame().contentWindow }),
      ),
    );
    await settle();
    expect(outcome()).toEqual(before);
    // The pattern covers both log forms, one for channel messages and one for actions.
    expect(log.text()).toMatch(/忽略(\[|action\[).*网页不属于本应用: https:\/\/evil\.example\.net/);
  });
});

describe("links", () => {
  // Each row gives a link and the calls expected from it. Phone and mail links are handed to the
  // system, the other schemes are dropped, and in every row the frame stays on its page.
  it.each([
    ["tel:10086", ["launch tel:10086"]],
    ["mailto:help@example.com", ["launch mailto:help@example.com"]],
    ["javascript:alert(1)", []],
    ["file:///etc/passwd", []],
    ["intent://scan#Intent;end", []],
  ])("%s is not followed by the page", async (href, calls) => {
    await open();
    await post(link(href));
    expect([did, frame().getAttribute("src")]).toEqual([calls, PAGE]);
  });

  it("a link of a page's own document is taken through the filter", async () => {
    await open();
    const doc = frame().contentDocument as Document;
    const a = doc.createElement("a");
    a.href = "action://to_map_list";
    // The frame is never fetched here: its document starts empty.
    (doc.documentElement ?? doc.appendChild(doc.createElement("html"))).append(a);
    // No message is posted here: the click inside the frame's document must itself be caught and
    // its address treated like a posted link.
    await act(async () => a.click());
    await settle();
    expect([routeNames(), Nav.arguments]).toEqual([["/home"], 1]);
  });

  it("an action with unusable values does nothing", async () => {
    await open();
    // The id is not a number, so there is no activity to open and the page stays where it is.
    await post(link("action://to_detail?id=abc&matchType=2"));
    expect(routeNames()).toEqual(["/HomeFullscreenWebView"]);
  });
});

describe("go_back", () => {
  it("closes the page above another page, also when the back button may not", async () => {
    await open({ beneath: true });
    // The page was opened with canPop false, so the system back leaves it in place. The page's own
    // go_back is not bound by that flag and closes it.
    await act(async () => Nav.handleBack());
    expect(routeNames()).toEqual(["/game", "/HomeFullscreenWebView"]);
    await post(link("action://go_back"));
    expect(routeNames()).toEqual(["/game"]);
  });

  it("goes home from a page that is the body of the home page", async () => {
    const body = new HomeFullscreenWebView(PAGE, false, false);
    // Replaces the plain "/home" page from the setup with one that draws the web page as its body.
    // The web page then finds "/home" as its route, not a route of its own.
    Nav.addRoutes([{ name: "/home", page: () => ({ render: () => body.render() }) }]);
    await act(async () => {
      void Nav.offAllNamed("/game");
      void Nav.toNamed("/home");
    });
    await act(async () => frame().dispatchEvent(new Event("load")));
    await post(link("action://go_back"));
    // The game page lies beneath, yet go_back does not uncover it: on the home route, back means
    // home, and the whole stack is replaced.
    expect(routeNames()).toEqual(["/home"]);
  });
});

describe("channel results", () => {
  it("a cancelled save shows nothing; an address no app opens shows the snackbar for 4 s", async () => {
    await open();
    await post(channel("save_base64", { name: "cancel.bin", content: "data:x;base64,AAAA" }));
    expect(Nav.snackbars.current).toBeUndefined();
    canLaunch = false;
    // The launcher is asked first whether it can open the address. As it says no, launch is not
    // called and the snackbar appears instead.
    await post(channel("ext_app_url", "weixin://dl/scan"));
    expect([did.includes("launch weixin://dl/scan"), Nav.snackbars.current?.message]).toEqual([
      false,
      "无法打开，请安装应用",
    ]);
    expect(Nav.snackbars.current?.duration.inSeconds).toBe(4);
  });

  it("a thumbnail that cannot be fetched is logged and the share goes on without it", async () => {
    await open();
    // The scene "x" is not a known one and the share goes out as "session", so this case also
    // covers the fallback.
    await post(channel("share_wx", { image: "https://cdn.example/missing.png", url: "u", title: "T", scene: "x" }));
    expect(did).toEqual(["share session T u thumb none"]);
    expect(log.lines.some((l) => l.level === "error" && l.line.includes("分享缩略图下载失败"))).toBe(true);
  });

  it("a malformed message leads to no reaction", async () => {
    await open();
    // The first message is not JSON at all; the second parses but lacks the username. Both must
    // end without a call and without an error reaching the test.
    await post(channel("share_wx", "{not json"));
    await post(channel("wx_launch_mini", { path: "p" }));
    expect(did).toEqual([]);
  });
});

describe("the map-app chooser", () => {
  it("shows a marker in the tapped app and stays open", async () => {
    await open();
    await post(link("action://to_map_app?title=%E7%BB%88%E7%82%B9&latitude=30.25&longitude=120.15"));
    // The rows follow the order of the installed maps, so the first one is Amap.
    const rows = host.querySelectorAll('[data-testid="map-chooser"] button');
    await act(async () => (rows[0] as HTMLButtonElement).click());
    await settle();
    expect(did).toEqual(["marker amap 30.25,120.15 终点"]);
    expect(host.querySelector('[data-testid="map-chooser"]')).not.toBeNull();
  });

  it("says so when no map app is installed", async () => {
    // The list is emptied before the message is posted, since the chooser is built from the apps
    // installed at that moment.
    maps = [];
    await open();
    await post(link("action://to_map_app?title=A&latitude=1&longitude=2"));
    expect(host.querySelector('[data-testid="map-chooser"]')?.textContent).toBe("未找到导航软件");
  });
});

describe("down_file", () => {
  // The file name decodes to "../../r.pdf". Only its last part may be used, so the download below
  // is queued as r.pdf inside the app's own folder instead of two levels above it.
  const downFile = link("action://down_file?url=https%3A%2F%2Ffiles.example%2Fr.pdf&filename=..%2F..%2Fr.pdf");
  const button = (label: string) =>
    [...host.querySelectorAll('[role="alertdialog"] button')].find((b) => b.textContent === label) as HTMLElement;

  it("deletes a file of the same name only after 确定, then queues the download and closes", async () => {
    await fs.mkdirs("/external/files");
    // The old file lies exactly where the download will be saved, so it has to go before the new
    // one is queued.
    await fs.writeBytes("/external/files/r.pdf", new Uint8Array([9]));
    await open();
    await post(downFile);
    // The question alone must not touch the old file; it is deleted only once the user confirms.
    expect(await fs.exists("/external/files/r.pdf")).toBe(true);
    await act(async () => button("确定").click());
    await settle();
    expect(await fs.exists("/external/files/r.pdf")).toBe(false);
    expect(did).toEqual(["enqueue https://files.example/r.pdf /external/files/r.pdf timeout 999999999"]);
    // The dialog is removed after the confirm work has settled, whether that succeeded or failed,
    // so this is checked only after settling.
    expect(host.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it("取消 keeps the old file and queues nothing", async () => {
    await fs.mkdirs("/external/files");
    await fs.writeBytes("/external/files/r.pdf", new Uint8Array([9]));
    await open();
    await post(downFile);
    await act(async () => button("取消").click());
    await settle();
    // Cancelling leaves both sides untouched: the old file still exists and nothing was recorded.
    expect([await fs.exists("/external/files/r.pdf"), did]).toEqual([true, []]);
  });

  it.each([
    ["granted", ["ask storage"], true],
    ["denied", ["ask storage"], false],
  ] as const)("on API level 29 asks for the storage permission: %s", async (status, calls, dialog) => {
    sdkInt = 29;
    storageStatus = status;
    await open();
    await post(downFile);
    // A granted status is enough, so nothing is asked and the dialog opens. A denied status leads
    // to one request, which the double answers with denied again, so no dialog follows.
    expect(did).toEqual(status === "granted" ? [] : calls);
    expect(host.querySelector("[data-app-dialog-content]") !== null).toBe(dialog);
  });
});

describe("loading, back and the address", () => {
  it("shows the ring until the page has loaded; progress never falls", async () => {
    await open({ loaded: false });
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
    // The frame is hidden by visibility and stays mounted, because it has to load underneath the
    // ring.
    expect(frame().style.visibility).toBe("hidden");
    await act(async () => frame().dispatchEvent(new Event("load")));
    expect(host.querySelector('[role="progressbar"]')).toBeNull();
    expect(frame().style.visibility).toBe("visible");
    // A new page inside the frame starts from 0 again; the page keeps showing the web view.
    await post(link(`${PAGE_ORIGIN}/next`));
    expect(frame().style.visibility).toBe("visible");
  });

  it.each([
    ["may pop", { canPop: true, beneath: true }, ["/game"]],
    ["may not pop, loaded", { canPop: false, beneath: true }, ["/game", "/HomeFullscreenWebView"]],
    ["may not pop, never loaded", { canPop: false, loaded: false }, ["/home"]],
  ])("the system back on a page that %s", async (_, options, routes) => {
    // The three rows differ in outcome: with canPop the page closes; without it a loaded page
    // stays; a page that never loaded goes home, so the user is not stuck on the progress ring.
    await open(options);
    await act(async () => Nav.handleBack());
    expect(routeNames()).toEqual(routes);
  });

  // In the first row the query is inside the fragment, so the token is joined there with "&". In
  // the second the old value is replaced, not repeated. Without addToken, or on another site, the
  // address stays as given.
  it.each([
    ["adds the stored token", PAGE, true, "https://app.norvik.app/card/#/pages/app/card/1?x=1&token=stored-token"],
    ["replaces a token in the address", `${PAGE_ORIGIN}/a?token=old`, true, `${PAGE_ORIGIN}/a?token=stored-token`],
    ["adds nothing without addToken", `${PAGE_ORIGIN}/a?token=old`, false, `${PAGE_ORIGIN}/a?token=old`],
    ["never sends the token to another site", `${FOREIGN}/a`, true, `${FOREIGN}/a`],
  ])("%s", async (_, url, addToken, loaded) => {
    await open({ url, addToken });
    expect(frame().getAttribute("src")).toBe(loaded);
    // The address may be logged, but not with the token in it.
    expect(log.text()).not.toContain("stored-token");
  });

  it("adds the key alone when no token is stored", async () => {
    // The token is cleared before opening, because the address is put together when the page
    // opens.
    Services.find(App).userProfile.token = "";
    await open({ url: `${PAGE_ORIGIN}/a`, addToken: true });
    expect(frame().getAttribute("src")).toBe(`${PAGE_ORIGIN}/a?token`);
  });
});

describe("download reports", () => {
  it("reach the page through the named port while it is open, and the name goes with it", async () => {
    await open();
    // The registered callback is a module-level function that holds no page. It finds the open
    // page by looking up a port under a fixed name.
    expect(manager.callback).toBe(downloadCallback);
    downloadCallback("7", DownloadTaskStatus.running, 40);
    // The port delivers the report asynchronously, so the log line is there only after settling.
    await settle();
    expect(log.text()).toContain("下载[7] 状态: 2");
    await act(async () => void Nav.offAllNamed("/home"));
    // Leaving the page disposes its state, which must also free the name; otherwise later reports
    // would go to a closed page.
    expect(PortNameServer.lookupPortByName(DOWNLOADER_SEND_PORT)).toBeUndefined();
    // A report that finds no port under the name must simply return; an exception here would fail
    // the test.
    downloadCallback("7", DownloadTaskStatus.complete, 100);
  });
});
