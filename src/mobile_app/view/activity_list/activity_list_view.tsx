/** The events held on one map: the map's card, then one card per event. */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { type NetImage, PbNetImageExtension } from "../../../common_pub/model/net_image";
import { type Binding, Nav, type Page } from "../../../platform/nav";
import { Services, unawaited } from "../../../platform/reactive";
import { type ActivitySimpleInfoV2, type MapAddition, MapAdditionSchema } from "../../generated/app/v1/activity_pb";
import { BackGroundColor } from "../../generated/app/v1/enums_pb";
import type { NetImage as PbNetImage } from "../../generated/base/v1/base_pb";
import { ActivityInfoExt } from "../../model/cp_type";
import { wp } from "../../screen";
import { orEmpty } from "../../service/api/pb_util";
import { cssColor } from "../../styles/theme";
import { AppNetImage } from "../../widget/app_net_image";
import { AppBackButton, AppTopBar } from "../../widget/app_top_bar";
import { pageColumn } from "../../widget/page_column";
import { cpTypePicture } from "../activity_detail/activity_detail_texts";
import { InfoCard } from "../activity_detail/info_card";
import { PageSpinner } from "../activity_detail/page_spinner";
import { type ActivityListSettings, ActivityListState, activityListRouteName } from "./activity_list_state";

/** The panel picture of an event card by the event's colour; any other colour is the yellow one. */
export function activityListBackground(color: BackGroundColor): string {
  // The paths carry no leading slash; the event card adds it when it builds the CSS url.
  switch (color) {
    case BackGroundColor.BlueColor:
      return "assets/images/bk_activity_list_blue.png";
    case BackGroundColor.GreenColor:
      return "assets/images/bk_activity_list_green.png";
    default:
      return "assets/images/bk_activity_list_yello.png";
  }
}

/** The server's picture, or none when it names no address. */
function netImageOf(pb: PbNetImage | undefined): NetImage | null {
  // On null the callers leave out the image but keep its fixed-size box, so the layout does not
  // shift when a picture is missing.
  return pb && pb.url !== "" ? PbNetImageExtension.toModel(pb) : null;
}

/**
 * Ties the list's state to the navigator: opening the page runs the binding, which creates and
 * registers the state, and render then looks that state up by its class. A caller uses one of the
 * two static openers, depending on whether the pages beneath should survive.
 */
export class ActivityListView implements Page {
  static readonly routeName = activityListRouteName;

  constructor(readonly settings: ActivityListSettings) {}

  /** Pushes the list of the map's events. */
  static to(settings: ActivityListSettings): Promise<unknown> {
    return new ActivityListView(settings)._open(false);
  }

  /** Replaces the whole page stack with the list (the PIN entry). */
  static offAllTo(settings: ActivityListSettings): Promise<unknown> {
    return new ActivityListView(settings)._open(true);
  }

  /**
   * Both openers share one set of options, so back behaves by the same rules however the page was
   * opened. The returned promise is the navigator's own.
   */
  private _open(replaceAll: boolean): Promise<unknown> {
    // Filled by the binding and read later by the back guard. The guard closes over the variable,
    // not its value, so it sees the state although none exists yet when the options are built.
    let state: ActivityListState | undefined;
    const options = {
      binding: ActivityListView.bindings(this.settings, (s) => {
        state = s;
      }),
      // The state does the leaving itself and the guard then answers false. With `backToHome` set,
      // or with no other page on the stack, that means going home; otherwise just this page is
      // removed.
      backGuard: () => {
        state?.onBack();
        return false;
      },
    };
    // After `offAll` this is the sole page, so back leads home even when `backToHome` is false.
    return replaceAll ? Nav.offAll(this, options) : Nav.to(this, options);
  }

  /** Registers the page's `ActivityListState`, opening detail pages through `ActivityDetailView.toId`. */
  static bindings(settings: ActivityListSettings, made: (state: ActivityListState) => void = () => {}): Binding {
    // The state must be created inside this function, not before it: its constructor remembers the
    // current page as its own. Created earlier, it would remember the page beneath, and its later
    // checks and removals would concern the wrong route.
    return (scope) => {
      const state = new ActivityListState(settings, {
        // The detail page's module is loaded when an event is first opened. The state expects a
        // callback without a result, so the promise is handed to `unawaited` under a label.
        openDetail: (id, options) =>
          unawaited(
            import("../activity_detail/activity_detail_view").then((m) => m.ActivityDetailView.toId(id, options)),
            "ActivityDetailView.toId",
          ),
      });
      // Passes on what `put` returns, so the back guard works with the registered state. Callers
      // that need no access to it leave `made` at its empty default.
      made(scope.put(ActivityListState, state));
    };
  }

  /**
   * The lookup relies on the binding having run, since nothing else in this class registers the
   * state.
   */
  render() {
    return <ActivityListBody s={Services.find(ActivityListState)} />;
  }
}

/**
 * As an observer it redraws when the reply arrives or the busy flag changes. When the lookup finds
 * a single event the reply stays null, so the spinner remains until the page is replaced or left,
 * and no one-card list flashes up.
 */
const ActivityListBody = observer(function ActivityListBody({ s }: { s: ActivityListState }) {
  const reply = s.reply.value;
  // The outer box is positioned so that the busy veil, drawn last, covers the top bar as well as
  // the cards while a join query runs. A card's key joins the event id and the match type, so two
  // entries that share an id but differ in match type keep separate cards.
  return (
    <div style={{ ...pageColumn, position: "relative" }}>
      <AppTopBar
        automaticallyImplyLeading={false}
        leading={<AppBackButton onPressed={() => s.onBack()} />}
        title={s.settings.mapName}
      />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {reply === null ? (
          <PageSpinner />
        ) : (
          <div style={{ position: "absolute", inset: 0, overflowY: "auto", padding: wp(4), boxSizing: "border-box" }}>
            <InfoBar info={orEmpty(MapAdditionSchema, reply.info)} />
            <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "16px 0 12px" }}>
              <span style={{ width: 4, height: 16, borderRadius: 2, background: "#017DC7" }} />
              <span style={{ fontSize: 16, fontWeight: 600, color: "#333333" }}>请选择喜欢的活动方案</span>
            </div>
            <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
              {reply.list.map((a) => (
                <EventCard
                  key={`${a.id}/${a.matchType}`}
                  info={a}
                  onTap={() => unawaited(s.onClickOne(a), "onClickOne")}
                />
              ))}
            </div>
          </div>
        )}
      </div>
      {s.isBusy.value && (
        <div data-busy="" style={{ position: "absolute", inset: 0, background: "rgba(224, 224, 224, 0.6)" }}>
          <PageSpinner />
        </div>
      )}
    </div>
  );
});

/** The map's card: its picture and six facts. */
function InfoBar({ info }: { info: MapAddition }) {
  // The caller replaces a missing map info with an empty message, so the fields can be read
  // without checks and the picture is simply absent.
  const image = netImageOf(info.image);
  // The box has its own translucent background and a fixed width of 160, matching the image, and
  // so holds its place when there is no picture.
  const picture = (
    <div
      style={{
        width: 160,
        height: "100%",
        flex: "none",
        borderRadius: 6,
        overflow: "hidden",
        background: "rgba(255, 255, 255, 0.15)",
      }}
    >
      {image && <AppNetImage image={image} fit="cover" width={160} />}
    </div>
  );
  // The scale is sent as its denominator: 4000 is shown as "1:4000". The other rows show the
  // server's text unchanged.
  return (
    <InfoCard
      testId="map-info"
      background="linear-gradient(135deg, #2F8CE8, #0B4FA8)"
      picture={picture}
      labelWidth={65}
      rows={[
        ["更新时间", info.upDay],
        ["比例尺", `1:${info.mapScaleNumber}`],
        ["机动车道", info.Roadway],
        ["草坪", info.Lawn],
        ["水域", info.Waters],
        ["禁行区", info.RestrictedArea],
      ]}
    />
  );
}

/**
 * Shared by the control count and the route count, so icon and number line up alike in both.
 */
const figure: CSSProperties = { display: "flex", alignItems: "center", gap: 3, fontSize: 12 };

/** One event: its logo, a panel with its name and figures; a closed event is veiled and takes no taps. */
function EventCard({ info, onTap }: { info: ActivitySimpleInfoV2; onTap: () => void }) {
  // Used for the card's height and for both sides of the logo box, which keeps the logo square
  // when the size changes.
  const height = wp(24.17);
  // Some event types have no picture; the tag is then left out and the counts move to the start of
  // the row.
  const tag = cpTypePicture(ActivityInfoExt.cpType(info));
  const logo = netImageOf(info.logoImage);
  // A disabled button fires no click, so a closed event never reaches `onTap`; `onClickOne` checks
  // `isOpen` again on its own. The veil comes last in the button so that it lies over the logo and
  // the panel.
  return (
    <button
      type="button"
      data-event-card={info.name}
      disabled={!info.isOpen}
      onClick={onTap}
      style={{
        position: "relative",
        height,
        padding: 0,
        border: "none",
        borderRadius: 10,
        overflow: "hidden",
        display: "flex",
        background: "#FFFFFF",
        font: "inherit",
        textAlign: "start",
      }}
    >
      <div style={{ width: height, height, flex: "none" }}>
        {logo && <AppNetImage image={logo} fit="cover" width={height} />}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          boxSizing: "border-box",
          padding: "10px 12px",
          backgroundImage: `url(/${activityListBackground(info.bgColor)})`,
          backgroundSize: "cover",
          color: "#FFFFFF",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-around",
        }}
      >
        <div
          style={{ fontSize: 16, fontWeight: 500, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {info.name}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          {tag && <img src={`/${tag}`} alt="" data-tag={tag} style={{ height: 18 }} />}
          <span style={figure}>
            <img src="/assets/images/ic_cp.png" alt="" style={{ height: 16 }} />
            {`${info.totalControlNum}个`}
          </span>
          <span style={figure}>
            <img src="/assets/images/ic_route_count.png" alt="" style={{ height: 16 }} />
            {`${info.routeCount}条`}
          </span>
        </div>
      </div>
      {!info.isOpen && (
        <div style={{ position: "absolute", inset: 0, background: cssColor(0xa0ffffff) }}>
          <span style={{ position: "absolute", top: 8, right: 12, color: "#E53935", fontSize: 14, fontWeight: 600 }}>
            待开放
          </span>
        </div>
      )}
    </button>
  );
}
