/**
 * The state of a map's event list: looks the map up (by id and PIN, or by PIN alone), skips the
 * list for a map with a single event, and asks the server whether the player may join a tapped
 * event.
 */
import { Duration } from "../../../platform/clock";
import { Nav, PageController, type Route } from "../../../platform/nav";
import { Rx, Services, unawaited } from "../../../platform/reactive";
import type {
  ActivityIsJoinQueryReply,
  ActivitySimpleInfoV2,
  MapDetailReply,
} from "../../generated/app/v1/activity_pb";
import { type ActivityId, ActivitySimpleExt } from "../../model/activity_id";
import { ApiService } from "../../service/api/api_service";
import { StatusCode } from "../../service/api/status_code";
import { tryCatchApi } from "../../try_catch_api";

export const activityListRouteName = "/ActivityListView";

/** The page's fixed settings. */
export interface ActivityListSettings {
  /** The page's title. */
  readonly mapName: string;
  /** The map's id. */
  readonly id: number;
  /** The PIN entered for the map; may be empty. */
  readonly pin: string;
  /** Look the map up by its PIN alone. */
  readonly pinOnly: boolean;
  /** Leaving the page goes to "/home". */
  readonly backToHome: boolean;
}

export interface ActivityListApi {
  mapDetail(mapId: number, pin: string): Promise<MapDetailReply>;
  mapDetailPinCode(pin: string): Promise<MapDetailReply>;
  activityIsJoinQuery(id: ActivityId): Promise<ActivityIsJoinQueryReply>;
}

export interface ActivityListDeps {
  /** Opens an event's detail page. */
  readonly openDetail: (id: ActivityId, options: { offCurrent?: boolean; isBackToHome?: boolean }) => void;
  readonly api?: ActivityListApi;
}

const JOIN_QUERY_TIMEOUT = Duration.seconds(10);
const REFUSAL_SHOWN = Duration.seconds(3);

/** The server calls of the list, through the app's `ApiService`. */
export function appActivityListApi(api: ApiService = Services.find(ApiService)): ActivityListApi {
  return {
    mapDetail: (mapId, pin) => api.mapDetail(mapId, pin),
    mapDetailPinCode: (pin) => api.mapDetailPinCode(pin),
    activityIsJoinQuery: (id) => api._getStub(undefined, JOIN_QUERY_TIMEOUT).activityIsJoinQuery(id.toRequest()),
  };
}

export class ActivityListState extends PageController {
  /** The map and its events; none until loaded. */
  readonly reply = new Rx<MapDetailReply | null>(null);
  /** A join query runs: the page is veiled. */
  readonly isBusy = new Rx<boolean>(false);
  private readonly _api: ActivityListApi;
  /** The page: the top page when the binding runs. */
  private readonly _route: Route | undefined = Nav.currentPage;

  constructor(
    readonly settings: ActivityListSettings,
    private readonly _deps: ActivityListDeps,
  ) {
    super();
    this._api = _deps.api ?? appActivityListApi();
  }

  override onReady(): void {
    unawaited(this._load(), "ActivityListState._load");
  }

  /** The back arrow and the system back. */
  onBack(): void {
    if (this.settings.backToHome || this._isOnlyPage) unawaited(Nav.offAllNamed("/home"), "back to home");
    else if (this._route) Nav.remove(this._route);
  }

  /** The map lookup; a single event skips the list. */
  async _load(): Promise<void> {
    let signingIn = false;
    await tryCatchApi(
      async () => {
        const { pin, pinOnly, id } = this.settings;
        const reply = pinOnly ? await this._api.mapDetailPinCode(pin) : await this._api.mapDetail(id, pin);
        if (this.isClosed) return;
        if (reply.list.length === 1) {
          const only = reply.list[0]!;
          // With nothing beneath this page the event's page goes home on back.
          if (only.isOpen) {
            this._deps.openDetail(ActivitySimpleExt.getId(only), { offCurrent: true, isBackToHome: this._isOnlyPage });
          } else this._leave();
          return;
        }
        this.reply.value = reply;
      },
      {
        onError: (e) => {
          // The guard signs in and repeats the lookup; the page stays meanwhile.
          if (e.code === StatusCode.unauthenticated) signingIn = true;
          else this._leave();
          return false;
        },
        onFinally: () => {
          // A sign-in given up, or a repeat that failed too.
          if (signingIn && !this.isClosed && this.reply.value === null) this._leave();
        },
      },
    );
  }

  /** A tap on an open event: the detail page when the server lets the player join, else its reason. */
  async onClickOne(info: ActivitySimpleInfoV2): Promise<void> {
    if (!info.isOpen) return;
    this.isBusy.value = true;
    const id = ActivitySimpleExt.getId(info);
    await tryCatchApi(
      async () => {
        const reply = await this._api.activityIsJoinQuery(id);
        if (reply.isAllowJoin) {
          this._deps.openDetail(id, {});
        } else if (!this.isClosed) {
          // A second refusal replaces the first instead of queuing behind it.
          Nav.closeAllSnackbars();
          Nav.snackbar("", reply.message, { duration: REFUSAL_SHOWN });
        }
      },
      {
        onFinally: () => {
          this.isBusy.value = false;
        },
      },
    );
  }

  private get _isOnlyPage(): boolean {
    return Nav.routes.filter((r) => r.kind === "page").length === 1 && Nav.currentPage === this._route;
  }

  /** Closes the page while it is the current one; with nothing beneath it, goes home. */
  private _leave(): void {
    if (Nav.currentRoute !== activityListRouteName || Nav.currentPage !== this._route) return;
    if (this._isOnlyPage) unawaited(Nav.offAllNamed("/home"), "list left");
    else if (this._route) Nav.remove(this._route);
  }
}
