/** The pupils page: one card per pupil, and the watch of a pupil who is in a game. */
import { observer } from "mobx-react-lite";
import { NetImage, PbNetImageExtension } from "../../../common_pub/model/net_image";
import { Nav, type Page } from "../../../platform/nav";
import type { MyPupil } from "../../generated/app/v1/account_pb";
import { wp } from "../../screen";
import { cssColor } from "../../styles/theme";
import { AppTopBar } from "../../widget/app_top_bar";
import { NetCircleHead } from "../../widget/circle_head";
import { pageColumn } from "../../widget/page_column";
import { GuardianWatchGameView } from "../ingame/game_guardian/guardian_watch_game_view";
import { SettingsRightArrow } from "../privacy/setting_list_element";
import { UNDER_GUARDIAN_ROUTE, UnderGuardianViewController } from "./under_guardian_view_controller";

/**
 * Takes the place of the event's name on the card of a pupil whose `isInGame` is false, even if
 * `actName` is filled.
 */
export const NOT_IN_GAME_TEXT = "未参加活动";
const GREY = 0xff9e9e9e;

/**
 * The page object owns its controller: `to` makes one page, registers that page's controller in
 * the route's scope and pushes it, and `render` hands the same controller to the body. Each push
 * therefore starts with a fresh, empty list.
 */
export class UnderGuardianView implements Page {
  static readonly routeName = UNDER_GUARDIAN_ROUTE;

  readonly controller = new UnderGuardianViewController(
    UnderGuardianViewController.appDeps((pupilId) => GuardianWatchGameView.to(pupilId)),
  );

  /** Pushes the page; completes when it has closed. */
  static to(): Promise<unknown> {
    const page = new UnderGuardianView();
    // The binding must register `page.controller` and not a new one; otherwise the controller held
    // by the scope would differ from the one the body reads.
    return Nav.to(page, { binding: (scope) => scope.put(UnderGuardianViewController, page.controller) });
  }

  render() {
    return <UnderGuardianBody c={this.controller} />;
  }
}

/**
 * `observer` tracks the read of `c.pupils.value` during render, so assigning a new list in the
 * controller redraws the body. Reading the list outside this component would lose that link.
 */
const UnderGuardianBody = observer(function UnderGuardianBody({ c }: { c: UnderGuardianViewController }) {
  // Cards are keyed by pupil id, so a refresh that changes or reorders the list keeps each pupil's
  // card; ids must be unique within the list. Only the inner box scrolls, and the bar stays in
  // place.
  return (
    <div style={pageColumn}>
      <AppTopBar automaticallyImplyLeading={true} title="被监护人" />
      <div style={{ flex: 1, overflowY: "auto", padding: 12, display: "flex", flexDirection: "column", gap: 8 }}>
        {c.pupils.value.map((p) => (
          <PupilCard key={p.id} pupil={p} onTap={() => c.open(p)} />
        ))}
      </div>
    </div>
  );
});

/**
 * A message field that the server left unset is undefined, so a pupil without a picture gets the
 * empty image.
 */
function head(pupil: MyPupil): NetImage {
  return pupil.image ? PbNetImageExtension.toModel(pupil.image) : NetImage.empty;
}

/**
 * The whole card is one button, and it stays enabled for a pupil who is not in a game: the
 * controller's `open` decides whether a tap does anything. The name takes the width that is left,
 * while the event column keeps 90 px and cuts a longer name with an ellipsis.
 */
function PupilCard({ pupil, onTap }: { pupil: MyPupil; onTap: () => void }) {
  const image = head(pupil);
  const side = wp(11.7);
  return (
    <button
      type="button"
      data-pupil={pupil.id}
      onClick={onTap}
      style={{
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        height: wp(18.9),
        flex: "none",
        padding: "0 12px",
        border: "none",
        borderRadius: 4,
        background: "#FFFFFF",
        fontFamily: "inherit",
        textAlign: "start",
      }}
    >
      <NetCircleHead image={image} diameter={side} />
      <span style={{ flex: 1, minWidth: 0, fontSize: wp(4.4), color: cssColor(0xff333333) }}>{pupil.name}</span>
      <span
        style={{
          width: 90,
          flex: "none",
          fontSize: wp(3.89),
          color: cssColor(GREY),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          textAlign: "end",
        }}
      >
        {pupil.isInGame ? pupil.actName : NOT_IN_GAME_TEXT}
      </span>
      <SettingsRightArrow />
    </button>
  );
}
