/**
 * The results screen of one finished game: the app's top bar with the game's name and its finish
 * badge, a spinner while the controller loads, then the tabs. The tab changes only by touching a
 * label; the pages cannot be swiped.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { Nav, type Page, type RouteScope } from "../../../platform/nav";
import { Services, unawaited } from "../../../platform/reactive";
import type { GameHistory } from "../../generated/app/v1/history_pb";
import { wp } from "../../screen";
import { cssColor } from "../../styles/theme";
import { AppTopBar } from "../../widget/app_top_bar";
import { Spinner } from "../../widget/spinner";
import { GameFinishController, gameFinishRouteName } from "./game_finish_controller";
import { type GameFinishPage, gameFinishTabs } from "./game_finish_tabs";
import { PageBrain } from "./page_brain";
import { PageChart } from "./page_chart";
import { PageCP } from "./page_cp";
import { PageSum } from "./page_sum";
import { PageTrace } from "./page_trace";

const TAB_BLUE = 0xff017dc7;

const pages: Record<GameFinishPage, () => ReactNode> = {
  PageSum: () => <PageSum />,
  PageCP: () => <PageCP />,
  PageBrain: () => <PageBrain />,
  PageChart: () => <PageChart />,
  PageTrace: () => <PageTrace />,
};

export class GameFinishView implements Page {
  static readonly routeName = gameFinishRouteName;

  /** Opens the results of `history` above the current page. */
  static to(history: GameHistory): void {
    unawaited(Nav.to(new GameFinishView(), { arguments: history, binding: GameFinishView.bindings }), "GameFinishView");
  }

  /** The screen's controller, for as long as the page stays. */
  static bindings(scope: RouteScope): void {
    scope.put(GameFinishController, new GameFinishController());
  }

  /** The top bar's actions: the "完赛" badge of a finished game. */
  static wFinish(history: GameHistory): ReactNode[] {
    if (!history.isComplete) return [];
    return [
      <div
        key="finish"
        data-testid="finish-badge"
        style={{
          width: 44,
          height: 20,
          marginRight: 12,
          boxSizing: "border-box",
          borderRadius: 9.8,
          border: "1px solid #FFFFFF",
          background: cssColor(0xff12b7d1),
          color: "#FFFFFF",
          fontSize: 11,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        完赛
      </div>,
    ];
  }

  render() {
    return <GameFinishBody />;
  }
}

const GameFinishBody = observer(function GameFinishBody() {
  const c = Services.find(GameFinishController);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppTopBar
        automaticallyImplyLeading
        centerTitle={false}
        title={c.history.name}
        actions={GameFinishView.wFinish(c.history)}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          background: "url(/assets/images/bk_activity_list.png) center / 100% 100% no-repeat",
        }}
      >
        {c.loading.value ? (
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: cssColor(TAB_BLUE),
            }}
          >
            <Spinner size={36} />
          </div>
        ) : (
          <TabArea c={c} />
        )}
      </div>
    </div>
  );
});

/** The tab bar and the selected tab's page; the first tab at first. */
const TabArea = observer(function TabArea({ c }: { readonly c: GameFinishController }) {
  const tabs = gameFinishTabs(c.detail);
  const [selected, select] = useState(0);
  const tab = tabs[Math.min(selected, tabs.length - 1)]!;
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div role="tablist" style={{ display: "flex", flex: "none", background: cssColor(0xf2ffffff) }}>
        {tabs.map((t, i) => (
          <button
            key={t.page}
            type="button"
            role="tab"
            aria-selected={i === selected}
            onClick={() => select(i)}
            style={{
              flex: "1 1 0",
              height: 44,
              padding: 0,
              border: "none",
              background: "none",
              borderBottom: `2px solid ${i === selected ? cssColor(TAB_BLUE) : "transparent"}`,
              color: i === selected ? "#000000" : cssColor(0xff9e9e9e),
              fontSize: i === selected ? wp(4.4) : wp(3.8),
              fontFamily: "inherit",
            }}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" data-tab={tab.page} style={{ flex: 1, minHeight: 0 }}>
        {_padding(pages[tab.page]())}
      </div>
    </div>
  );
});

/** Each page stands 8.7 in from the sides and 11 from the top and bottom. */
function _padding(page: ReactNode) {
  return <div style={{ height: "100%", boxSizing: "border-box", padding: "11px 8.7px" }}>{page}</div>;
}
