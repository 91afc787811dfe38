/**
 * The history tab of the home screen (`HomeDestHistory`): the filter in the top bar, the user's
 * totals and the list of past games, six more each time the list's end is reached. A touch opens
 * a game's results; its bin deletes it after a confirmation. The home screen builds the tab
 * afresh every time it is selected; `HomeDestHistoryPage` shows it as a page of its own.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useState } from "react";
import { Nav, type Page } from "../../../../platform/nav";
import { unawaited } from "../../../../platform/reactive";
import type { GameHistory } from "../../../generated/app/v1/history_pb";
import { wp } from "../../../screen";
import { cssColor } from "../../../styles/theme";
import { confirmWithAppDialog } from "../../../widget/app_dialog";
import { AppTopBar } from "../../../widget/app_top_bar";
import { AssetIcon } from "../../game_finish/widget_card";
import { LoginView } from "../../login/login_view";
import {
  appHomeDestHistoryApi,
  type HomeDestHistoryScreens,
  HomeDestHistoryState,
  historyFilterLabel,
  historyFilters,
} from "./home_dest_history_state";
import {
  type HistoryEntryCard,
  type HistoryTotalTile,
  historyEntryCard,
  historyTotals,
} from "./home_dest_history_texts";

/** The home screen's tab of this list. */
const HISTORY_TAB = 3;

/** The login page above every page, then those below it removed, so that it replaces the whole stack. */
function replaceAllWithLogin(): void {
  const below = [...Nav.routes];
  const page = new LoginView({
    onSuccess: () => unawaited(Nav.offAllNamed("/home", { arguments: HISTORY_TAB }), "signed in"),
    onBack: () => unawaited(Nav.offAllNamed("/home"), "back to home"),
  });
  unawaited(page.push(), "to login");
  for (const r of below.reverse()) Nav.remove(r);
}

export const appHistoryScreens: HomeDestHistoryScreens = {
  // Loaded on first use: the results screen brings the chart library, which the home screen does not need.
  openResults: (entry) =>
    unawaited(
      import("../../game_finish/game_finish_view").then((m) => m.GameFinishView.to(entry)),
      "to results",
    ),
  confirmDelete: async () => (await confirmWithAppDialog("确定删除成就？", "删除后将无法恢复")) === true,
  replaceAllWithLogin,
};

/** The tab; its state lives as long as it is shown. */
export function HomeDestHistory({ screens = appHistoryScreens }: { readonly screens?: HomeDestHistoryScreens }) {
  const [state] = useState(() => new HomeDestHistoryState(appHomeDestHistoryApi(), screens));
  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);
  return <HomeDestHistoryBody s={state} />;
}

/** The history list as a page of its own, for the tests that open it without the home screen. */
export class HomeDestHistoryPage implements Page {
  static readonly routeName = "/HomeDestHistory";

  static to(): Promise<unknown> {
    return Nav.to(new HomeDestHistoryPage());
  }

  render() {
    return <HomeDestHistory />;
  }
}

const BACKGROUND = 0xfffbfcf9;

const HomeDestHistoryBody = observer(function HomeDestHistoryBody({ s }: { readonly s: HomeDestHistoryState }) {
  return (
    <div
      data-home-dest-history=""
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        position: "relative",
        background: cssColor(BACKGROUND),
      }}
    >
      <AppTopBar automaticallyImplyLeading={false} title="" actions={[<FilterButton key="filter" s={s} />]} />
      {s.loading.value ? <Loading /> : <Content s={s} />}
      {s.isMenuOpen.value && <FilterMenu s={s} />}
    </div>
  );
});

const FilterButton = observer(function FilterButton({ s }: { readonly s: HomeDestHistoryState }) {
  return (
    <button
      type="button"
      data-history-filter=""
      onClick={() => s.toggleMenu()}
      style={{
        height: 40,
        marginRight: 8,
        padding: "0 8px",
        border: "none",
        background: "none",
        color: "#000000",
        fontSize: 15,
        fontFamily: "inherit",
        display: "flex",
        alignItems: "center",
        gap: 2,
      }}
    >
      {historyFilterLabel(s.filter.value)}
      <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        <path d="M7 10l5 5 5-5z" />
      </svg>
    </button>
  );
});

/** The menu under the filter button; a touch beside it closes it. */
function FilterMenu({ s }: { readonly s: HomeDestHistoryState }) {
  return (
    <>
      <div style={{ position: "absolute", inset: 0, zIndex: 1 }} onClick={() => s.toggleMenu()} aria-hidden="true" />
      <div
        role="menu"
        style={{
          position: "absolute",
          top: 50,
          right: 12,
          zIndex: 2,
          minWidth: 112,
          padding: "8px 0",
          borderRadius: 4,
          background: "#FFFFFF",
          boxShadow: "0 3px 10px rgba(0, 0, 0, 0.2)",
        }}
      >
        {historyFilters.map((f) => (
          <button
            key={f.value}
            type="button"
            role="menuitem"
            onClick={() => s.setFilter(f.value)}
            style={{
              display: "block",
              width: "100%",
              height: 44,
              padding: "0 16px",
              border: "none",
              background: "none",
              textAlign: "left",
              color: "#000000",
              fontSize: 15,
              fontFamily: "inherit",
            }}
          >
            {f.label}
          </button>
        ))}
      </div>
    </>
  );
}

function Loading() {
  return (
    <div
      data-history-loading=""
      style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
    >
      <div style={{ color: "#333333", fontSize: 15 }}>载入中</div>
      <img src="/assets/images/loading.gif" alt="" style={{ width: 80 }} />
    </div>
  );
}

const Content = observer(function Content({ s }: { readonly s: HomeDestHistoryState }) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <InfoBar s={s} />
      <div
        data-history-list=""
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: `0 ${wp(3.5)}px ${wp(3)}px` }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The end of the list, to the device pixel: positions are fractions of a CSS pixel.
          const atEnd = Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight;
          unawaited(s.onScroll(atEnd), "HomeDestHistory.onScroll");
        }}
      >
        {s.entries.value.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a game may come twice when the server's list shifts between two pages; the list only grows at its end.
          <Elem key={`${i}:${e.gameId}`} entry={e} s={s} />
        ))}
      </div>
    </div>
  );
});

const InfoBar = observer(function InfoBar({ s }: { readonly s: HomeDestHistoryState }) {
  return (
    <div
      data-history-totals=""
      style={{
        flex: "none",
        height: wp(26.67),
        margin: `${wp(3)}px ${wp(3.5)}px`,
        borderRadius: wp(2.5),
        background: "#FFFFFF",
        display: "flex",
        alignItems: "center",
      }}
    >
      {historyTotals(s.totals.value).map((t) => (
        <InfoTile key={t.label} t={t} />
      ))}
    </div>
  );
});

function InfoTile({ t }: { readonly t: HistoryTotalTile }) {
  return (
    <div
      data-history-total={t.label}
      style={{ flex: "1 1 0", display: "flex", flexDirection: "column", alignItems: "center", gap: wp(1.2) }}
    >
      <div style={{ color: "#000000", fontSize: wp(3.6) }}>{t.label}</div>
      <div data-value="" style={{ color: cssColor(t.color), fontWeight: "bold", fontSize: wp(5) }}>
        {t.value}
      </div>
      <div style={{ width: wp(9.44), height: wp(0.28), background: cssColor(t.color) }} />
      <div style={{ color: cssColor(0xffaaaaaa), fontSize: wp(3) }}>{t.unit}</div>
    </div>
  );
}

const picture = (asset: string, style: CSSProperties) => (
  <img src={`/${asset}`} alt="" style={{ position: "absolute", pointerEvents: "none", ...style }} />
);

function Elem({ entry, s }: { readonly entry: GameHistory; readonly s: HomeDestHistoryState }) {
  const card: HistoryEntryCard = historyEntryCard(entry);
  const height = wp(24.72);
  return (
    // A card of buttons: the card opens the game and the bin beside it deletes it.
    // biome-ignore lint/a11y/useSemanticElements: the bin is a button of its own inside the card.
    <div
      role="button"
      tabIndex={0}
      data-history-entry={String(entry.gameId)}
      onClick={() => s.onTap(entry)}
      onKeyDown={(e) => {
        if (e.key === "Enter") s.onTap(entry);
      }}
      style={{
        position: "relative",
        height,
        marginBottom: wp(3),
        borderRadius: wp(2.5),
        overflow: "hidden",
        boxShadow: "0 2px 6px rgba(0, 0, 0, 0.08)",
        background: `linear-gradient(to right, #FFFFFF, ${cssColor(card.tint)})`,
        cursor: "pointer",
      }}
    >
      {card.decorationTopRight && picture(card.decorationTopRight, { top: 0, right: 0, height: height * 0.42 })}
      {picture(card.decorationBottomRight, { bottom: 0, right: 0, height: height * 0.5 })}
      <div style={{ position: "absolute", top: wp(2.5), right: wp(11) }}>
        <AssetIcon asset={card.badge} height={wp(10)} color={card.badgeTint} />
      </div>
      <div style={{ height: "100%", display: "flex", alignItems: "center", padding: `0 ${wp(4)}px` }}>
        <div style={{ width: 2, height: "62%", flex: "none", background: cssColor(card.divider) }} />
        <div
          style={{ flex: 1, minWidth: 0, marginLeft: wp(3), display: "flex", flexDirection: "column", gap: wp(1.4) }}
        >
          <div
            style={{
              color: cssColor(0xff999999),
              fontSize: wp(3.1),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              paddingRight: wp(20),
            }}
          >
            {card.when}
          </div>
          <div
            style={{
              color: "#000000",
              fontWeight: "bold",
              fontSize: wp(4),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              paddingRight: wp(20),
            }}
          >
            {card.name}
          </div>
          <div
            style={{
              display: "flex",
              justifyContent: "space-between",
              color: "#333333",
              fontSize: wp(3.1),
              whiteSpace: "nowrap",
            }}
          >
            <span>{card.duration}</span>
            <span>{card.distance}</span>
            <span>{card.points}</span>
          </div>
        </div>
      </div>
      <button
        type="button"
        aria-label="删除"
        data-history-delete=""
        onClick={(e) => {
          e.stopPropagation();
          unawaited(s.onDel(entry), "HomeDestHistory.onDel");
        }}
        style={{
          position: "absolute",
          top: 0,
          right: 0,
          width: 42,
          height: 42,
          padding: 0,
          border: "none",
          background: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <AssetIcon asset="assets/images/ic_del.png" height={wp(3.3)} color={card.deleteIcon} />
      </button>
    </div>
  );
}
