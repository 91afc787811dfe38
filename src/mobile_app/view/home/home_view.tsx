/** The home page: the current tab's page over the bottom navigation bar of four tabs. */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { type Binding, Nav, type Page } from "../../../platform/nav";
import { Services } from "../../../platform/reactive";
import { HomeController, HomeTab } from "./home_controller";
import { HomeDestAchievement } from "./home_dest_achievement";
import { HomeDestHistory } from "./home_dest_history/home_dest_history";
import { HomeDestMain } from "./home_dest_main";
import { HomeDestMap } from "./home_dest_map";
import { appHomeScreens } from "./home_screens_app";

/** The bodies of the maps, achievements and history tabs. */
export const homeDestBodies: Record<Exclude<HomeTab, HomeTab.main>, () => ReactNode> = {
  [HomeTab.map]: () => <HomeDestMap />,
  [HomeTab.achievement]: () => <HomeDestAchievement />,
  [HomeTab.history]: () => <HomeDestHistory />,
};

export class HomeView implements Page {
  static readonly routeName = "/HomeView";

  /**
   * @param index the tab shown first: 0 main, 1 maps, 2 achievements, 3 (or any other) history
   * @param message shown as a snackbar shortly after the page opens
   */
  constructor(
    readonly index = 0,
    readonly message?: string,
  ) {}

  /**
   * Registers the page's controller for the route. A number given as the route's argument is the
   * tab to show first ("/home" with 1 opens the maps tab), in place of `index`.
   */
  static bindings(index = 0, message?: string): Binding {
    return (scope) => {
      const tab = typeof scope.arguments === "number" ? scope.arguments : index;
      scope.put(HomeController, new HomeController(tab, message, appHomeScreens));
    };
  }

  /** Replaces the whole page stack, dialogs included, with the home page on `index`. */
  static offAll(index = 0, message?: string): Promise<unknown> {
    return Nav.offAll(new HomeView(index, message), { binding: HomeView.bindings(index, message) });
  }

  render() {
    return <HomeBody c={Services.find(HomeController)} />;
  }
}

interface Destination {
  readonly tab: HomeTab;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

const destinations: readonly Destination[] = [
  { tab: HomeTab.main, label: "首页", icon: "bottom_btn_main.png", selectedIcon: "bottom_btn_main_selected.png" },
  { tab: HomeTab.map, label: "地图", icon: "bottom_btn_map.png", selectedIcon: "bottom_btn_map_selected.png" },
  {
    tab: HomeTab.achievement,
    label: "成就",
    icon: "bottom_btn_achievement.png",
    selectedIcon: "bottom_bar_record.png",
  },
  {
    tab: HomeTab.history,
    label: "统计数据",
    icon: "bottom_btn_history.png",
    selectedIcon: "bottom_btn_history_selected.png",
  },
];

const ICON = 34.1;

const BottomBar = observer(function BottomBar({ c }: { c: HomeController }) {
  return (
    <nav
      data-home-bottom-bar=""
      style={{ flex: "none", display: "flex", background: "#FFFFFF", boxShadow: "0 -1px 4px rgba(0, 0, 0, 0.08)" }}
    >
      {destinations.map((d) => {
        const selected = c.currentTab === d.tab;
        const badge = d.tab === HomeTab.achievement && !selected && c.isNewNotice.value;
        return (
          <button
            key={d.tab}
            type="button"
            aria-current={selected ? "page" : undefined}
            onClick={() => c.onSelectTab(d.tab)}
            style={{
              flex: 1,
              padding: "6px 0 8px",
              border: "none",
              background: "none",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 2,
              fontSize: 12,
              fontFamily: "inherit",
              color: selected ? "#333333" : "#999999",
              WebkitTapHighlightColor: "transparent",
            }}
          >
            <span style={{ position: "relative", width: ICON, height: ICON }}>
              <img
                src={`/assets/images/${selected ? d.selectedIcon : d.icon}`}
                alt=""
                style={{ width: ICON, height: ICON }}
              />
              {badge ? (
                <span
                  data-notice-badge=""
                  style={{
                    position: "absolute",
                    top: 1,
                    right: 1,
                    width: 8,
                    height: 8,
                    borderRadius: "50%",
                    background: "#FF3B30",
                  }}
                />
              ) : null}
            </span>
            {d.label}
          </button>
        );
      })}
    </nav>
  );
});

const HomeBody = observer(function HomeBody({ c }: { c: HomeController }) {
  const tab = c.currentTab;
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F0F0F0" }}>
      {/* Keyed by tab: the tab left is disposed, the one shown is built afresh. */}
      <div key={tab} style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {tab === HomeTab.main ? <HomeDestMain /> : homeDestBodies[tab]()}
      </div>
      <BottomBar c={c} />
    </div>
  );
});
