/** The update pages' controllers: the second update check, and the download progress of the new version. */
import { isMessage } from "@bufbuild/protobuf";
import { PageController } from "../../platform/nav";
import { Rx, Services, type StreamSubscription } from "../../platform/reactive";
import { type GetUpdateVersionReply, GetUpdateVersionReplySchema } from "../generated/app/v1/config_pb";
import * as log from "../logger";
import { ApiService } from "../service/api/api_service";
import { App } from "../service/app";

/** The controller of "/needUpdate": asks the server once more, and opens the update page when it says so. */
export class AppNeedUpdateController extends PageController {
  /** Shown on the page; nothing sets it. */
  readonly message = new Rx("");

  constructor(private readonly _showUpdate: (reply: GetUpdateVersionReply) => void) {
    super();
  }

  override async onReady(): Promise<void> {
    let reply: GetUpdateVersionReply;
    try {
      reply = await Services.find(ApiService).getUpdateVersion(Services.find(App).appVersion);
    } catch (e) {
      // The page stays empty; only the back key, which ends the app, leads off it.
      log.warn("检查更新失败", e);
      return;
    }
    if (reply.needUpdate && !this.isClosed) this._showUpdate(reply);
  }
}

/** The controller of the update page: the progress of the download, 0 to 1. */
export class AppUpdateController extends PageController {
  readonly progress = new Rx(0);
  private _sub: StreamSubscription | undefined;

  constructor(private readonly _argument: unknown) {
    super();
  }

  override onReady(): void {
    const reply = this._argument;
    if (!isMessage(reply, GetUpdateVersionReplySchema)) return;
    this._sub = Services.find(App)
      .updateApp(reply)
      .listen(
        (p) => {
          this.progress.value = p;
        },
        {
          // The bar stays where it was.
          onError: (e) => log.warn("更新进度出错", e),
        },
      );
  }

  override onClose(): void {
    this._sub?.cancel();
  }
}
