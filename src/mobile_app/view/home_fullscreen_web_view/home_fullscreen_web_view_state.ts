/**
 * The state of the full-screen web page: its web view, load progress and download port, and the web
 * bridge: the four script channels and the "action" links. Only pages of the product's own web hosts
 * reach the bridge; anything else is logged and dropped. Plain TypeScript: the page's dialogs and
 * the other pages it opens are handed in.
 */
import { Duration } from "../../../platform/clock";
import { type DownloadTaskStatus, downloadManager, downloadStorage } from "../../../platform/downloader";
import { fileSaver } from "../../../platform/file_saver";
import { fileSystem, joinPath } from "../../../platform/fs";
import { type AvailableMap, MapType, mapLauncher } from "../../../platform/map_launcher";
import { Nav, type Route } from "../../../platform/nav";
import { permissions } from "../../../platform/permissions";
import { PortNameServer, ReceivePort } from "../../../platform/ports";
import { Rx, Services, unawaited } from "../../../platform/reactive";
import { urlLauncher } from "../../../platform/url_launcher";
import {
  JavaScriptMode,
  NavigationDecision,
  type RefusedMessage,
  WebViewController,
} from "../../../platform/webview/web_view_controller";
import { WeChatMiniProgramType } from "../../../platform/wechat";
import * as log from "../../logger";
import type { ActivityId } from "../../model/activity_id";
import { ApiService } from "../../service/api/api_service";
import { App } from "../../service/app";
import { isProductWebUrl, withoutToken } from "../../util/web_host";
import { AppWebUri } from "../../util/web_uri";
import { readAction, readLaunchMini, readSaveBase64, readShareWx, type WebAction } from "./web_bridge_messages";

/** The page's route name, when it is a page of its own. */
export const HOME_FULLSCREEN_WEB_VIEW_ROUTE = "/HomeFullscreenWebView";

/** The named port through which the download manager's reports reach the page. */
export const DOWNLOADER_SEND_PORT = "downloader_send_port";

/** Timeout of a queued download, in milliseconds. */
const DOWNLOAD_TIMEOUT_MS = 999_999_999;

const SNACKBAR_4S = { duration: Duration.seconds(4) };

/** What the page is made with. */
export interface HomeFullscreenWebViewArgs {
  readonly url: string;
  /** The system back may close the page. */
  readonly canPop: boolean;
  /** The stored sign-in token is added as the query key "token". */
  readonly addToken: boolean;
}

/** The pages of the rest of the app that the bridge opens. */
export interface WebBridgePages {
  /** The home screen replacing every page, on tab `tab`. */
  toHome(tab: number): void;
  /** The event page pushed on top. */
  toActivityDetail(id: ActivityId): void;
  /** The events of one map, pushed on top. */
  toActivityList(args: { mapName: string; mapId: bigint; pin: string }): void;
  /** The stand-alone login page replacing every page; signing in and back both lead home. */
  toLogin(): void;
}

/** A map app as the chooser lists it. */
export interface MapChoice {
  readonly map: AvailableMap;
  readonly name: string;
}

/** The page's own dialogs. */
export interface WebBridgeViews {
  /** "确认下载？" naming the file and its host; `onConfirm` runs on "确定", then the dialog closes. */
  confirmDownload(fileName: string, host: string, onConfirm: () => Promise<void>): void;
  /** The bottom sheet of map apps; `onPick` runs for each tap, the sheet stays. */
  showMapChooser(choices: readonly MapChoice[], onPick: (map: AvailableMap) => void): void;
}

const mapNames: Partial<Record<MapType, string>> = {
  [MapType.apple]: "苹果地图",
  [MapType.google]: "谷歌地图",
  [MapType.amap]: "高德地图",
  [MapType.baidu]: "百度地图",
  [MapType.tencent]: "腾讯地图",
  [MapType.petal]: "花瓣地图",
};

/** The chooser's name of a map app: the known ones in Chinese, any other by the launcher's own name. */
export function mapDisplayName(map: AvailableMap): string {
  return mapNames[map.mapType] ?? map.mapName;
}

/**
 * The download manager's callback: runs away from the page, so it only forwards the report to the
 * port registered under the agreed name, when there is one.
 */
export function downloadCallback(taskId: string, status: DownloadTaskStatus, progress: number): void {
  PortNameServer.lookupPortByName(DOWNLOADER_SEND_PORT)?.send([taskId, status, progress]);
}

/** The address to load: with `addToken`, the stored token as "token", only ever for the product's hosts. */
export function pageAddress(args: HomeFullscreenWebViewArgs, token: string | undefined): string {
  if (!args.addToken) return args.url;
  if (!isProductWebUrl(args.url)) {
    log.warn(`webview: 非本应用网页，不附加token: ${withoutToken(args.url)}`);
    return args.url;
  }
  return new AppWebUri(args.url, { token }).toString();
}

export class HomeFullscreenWebViewState {
  readonly controller = new WebViewController();
  /** 0 to 100; only rises. */
  readonly progress = new Rx(0);
  private readonly _port = new ReceivePort();
  private _loadFailed = false;
  private _disposed = false;

  constructor(
    readonly args: HomeFullscreenWebViewArgs,
    /** The route the page is shown in: its own, a dialog's, or the page it is the body of. */
    private readonly _route: Route,
    private readonly _pages: WebBridgePages,
    private readonly _views: WebBridgeViews,
  ) {}

  /** The page is still on screen: actions of links and messages run only then. */
  get isShown(): boolean {
    return !this._disposed && this._route.isActive;
  }

  /** Sets the web view up and loads the page; once, when the page is first built. */
  open(): void {
    this.controller
      .setJavaScriptMode(JavaScriptMode.unrestricted)
      .setOnMessageRefused((r) => this._onRefused(r))
      .setNavigationDelegate({
        onNavigationRequest: (url) => this.onNavigationRequest(url),
        onProgress: (p) => this._raiseProgress(p),
        onPageFinished: () => this._raiseProgress(100),
        onWebResourceError: (url, description) => {
          this._loadFailed = true;
          log.warn(`webview: 加载失败: ${withoutToken(url)} ${description}`);
        },
      });
    this._channel("save_base64", (m) => this._saveBase64(m));
    this._channel("ext_app_url", (m) => this._extAppUrl(m));
    this._channel("share_wx", (m) => this._shareWx(m));
    this._channel("wx_launch_mini", (m) => this._launchMini(m));
    const address = pageAddress(this.args, Services.tryFind(ApiService)?.token);
    log.debug(`webview: ${withoutToken(address)}`);
    this.controller.loadRequest(address);
    // The newest page takes the name; an older page gives it up.
    PortNameServer.removePortNameMapping(DOWNLOADER_SEND_PORT);
    PortNameServer.registerPortWithName(this._port.sendPort, DOWNLOADER_SEND_PORT);
    this._port.listen((m) => this._onDownloadReport(m));
    downloadManager().registerCallback(downloadCallback, 10);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (PortNameServer.lookupPortByName(DOWNLOADER_SEND_PORT) === this._port.sendPort) {
      PortNameServer.removePortNameMapping(DOWNLOADER_SEND_PORT);
    }
    this._port.close();
  }

  /**
   * The system back: closes the page only with `canPop`. A page that cannot close itself through its
   * links because it never loaded sends the back home instead, so it cannot trap the user.
   */
  onBack(): boolean {
    if (this.args.canPop) return true;
    if (this.progress.value < 100 || this._loadFailed) {
      log.info("webview: 页面未加载完成，返回首页");
      this._pages.toHome(0);
    }
    return false;
  }

  /** The page asks to open `url`. Only http(s) loads in the page. */
  onNavigationRequest(url: string): NavigationDecision {
    let link: URL;
    try {
      link = new URL(url);
    } catch {
      log.warn(`webview: 无效链接: ${withoutToken(url)}`);
      return NavigationDecision.prevent;
    }
    log.debug(`webview link: ${link.protocol} ${link.host} ${withoutToken(link.search)}`);
    switch (link.protocol) {
      case "http:":
      case "https:":
        return NavigationDecision.navigate;
      case "tel:":
      case "mailto:":
        unawaited(urlLauncher().launch(url), "webview launch");
        return NavigationDecision.prevent;
      case "action:":
        this._onActionLink(link);
        return NavigationDecision.prevent;
      default:
        log.warn(`webview: 不打开链接: ${link.protocol}`);
        return NavigationDecision.prevent;
    }
  }

  private _fromProductPage(what: string): boolean {
    if (isProductWebUrl(this.controller.url.value)) return true;
    log.warn(`webview: 忽略${what}: 网页不属于本应用: ${this.controller.pageOrigin ?? ""}`);
    return false;
  }

  private _onRefused(r: RefusedMessage): void {
    log.warn(`webview: 忽略消息(${r.reason}): ${r.origin}`);
  }

  private _channel(name: string, handle: (message: string) => Promise<void>): void {
    this.controller.addJavaScriptChannel(name, ({ message }) => {
      if (!this._fromProductPage(`[${name}]`)) return;
      unawaited(handle(message), name);
    });
  }

  private _raiseProgress(p: number): void {
    if (p > this.progress.value) this.progress.value = p;
  }

  private async _saveBase64(message: string): Promise<void> {
    const file = readSaveBase64(message);
    if (!file) return;
    const where = await fileSaver().saveFile(file.name, file.bytes);
    if (where !== undefined && this.isShown) Nav.snackbar("", "保存成功", SNACKBAR_4S);
  }

  private async _extAppUrl(url: string): Promise<void> {
    const launcher = urlLauncher();
    if (await launcher.canLaunch(url)) {
      await launcher.launch(url);
    } else if (this.isShown) {
      Nav.snackbar("", "无法打开，请安装应用", SNACKBAR_4S);
    }
  }

  private async _shareWx(message: string): Promise<void> {
    const share = readShareWx(message);
    if (!share) return;
    let thumbnail: Uint8Array | undefined;
    try {
      const response = await fetch(share.image);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      thumbnail = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      log.error(`分享缩略图下载失败: ${share.image}`, e);
    }
    await Services.find(App).weChat?.shareWebPage({
      url: share.url,
      title: share.title,
      thumbnail,
      scene: share.scene,
    });
  }

  private async _launchMini(message: string): Promise<void> {
    const mini = readLaunchMini(message);
    if (!mini) return;
    await Services.find(App).weChat?.openMiniProgram({
      username: mini.username,
      path: mini.path,
      type: WeChatMiniProgramType.release,
    });
  }

  private _onActionLink(link: URL): void {
    if (!this._fromProductPage(`action[${link.hostname}]`)) return;
    const action = readAction(link);
    if (!action) {
      log.warn(`webview: 无法执行 action[${link.hostname}]`);
      return;
    }
    if (action.host === "down_file") {
      unawaited(this._downFile(action.url, action.fileName), "down_file");
      return;
    }
    if (this.isShown) this._runAction(action);
  }

  private _runAction(action: Exclude<WebAction, { host: "down_file" }>): void {
    switch (action.host) {
      case "to_detail":
        this._pages.toActivityDetail(action.id);
        break;
      case "to_home":
        this._pages.toHome(0);
        break;
      case "go_back":
        this._goBack();
        break;
      case "to_map_list":
        this._pages.toHome(1);
        break;
      case "to_activity_list":
        this._pages.toActivityList({ mapName: action.mapName, mapId: action.mapId, pin: action.pin });
        break;
      case "to_map_app":
        unawaited(this._toMapApp(action.title, action.latitude, action.longitude), "to_map_app");
        break;
      case "to_login":
        this._pages.toLogin();
        break;
    }
  }

  /**
   * Closes this page. Nothing lies beneath a page that replaced the whole stack or that is the body of
   * the home page: popping it would leave no page or pop the home page, so the way back is "/home".
   */
  private _goBack(): void {
    const route = this._route;
    const own = route.kind === "dialog" || route.name === HOME_FULLSCREEN_WEB_VIEW_ROUTE;
    if (own && Nav.remove(route)) return;
    this._pages.toHome(0);
  }

  private async _toMapApp(title: string, latitude: number, longitude: number): Promise<void> {
    const launcher = mapLauncher();
    const maps = await launcher.installedMaps();
    if (!this.isShown) return;
    const choices = maps.map((map) => ({ map, name: mapDisplayName(map) }));
    this._views.showMapChooser(choices, (map) =>
      unawaited(launcher.showMarker(map, { latitude, longitude, title }), "showMarker"),
    );
  }

  /** The save folder: the shared downloads folder (with the storage permission) up to API level 29. */
  private async _saveDir(): Promise<string | undefined> {
    const storage = downloadStorage();
    if ((await storage.androidSdkInt()) > 29) return storage.externalStorageDirectory();
    const system = permissions();
    let status = await system.status("storage");
    if (status !== "granted") status = await system.request("storage");
    return status === "granted" ? storage.downloadsDirectory() : undefined;
  }

  private async _downFile(url: string, fileName: string): Promise<void> {
    const dir = await this._saveDir();
    if (dir === undefined) return;
    log.debug(`save dir: ${dir}`);
    if (!this.isShown) return;
    this._views.confirmDownload(fileName, new URL(url).host, async () => {
      const path = joinPath(dir, fileName);
      const fs = fileSystem();
      if (await fs.exists(path)) await fs.delete(path);
      await downloadManager().enqueue({
        url,
        savedDir: dir,
        fileName,
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
        allowCellular: true,
        headers: {},
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
      });
    });
  }

  private _onDownloadReport(message: unknown): void {
    if (!Array.isArray(message)) return;
    const [id, status] = message as unknown[];
    log.debug(`下载[${String(id)}] 状态: ${String(status)}`);
  }
}
