/** The app's standard top bar: light grey, 56 high, blue icons and a dark grey title. */
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { Nav, type Route } from "../../platform/nav";
import { useRoute } from "../../platform/nav/view";
import { unawaited } from "../../platform/reactive";
import { cssColor } from "../styles/theme";

/** The bar's preferred size is the full width by this height (logical pixels). */
export const appTopBarHeight = 56;

export const appTopBarColors = {
  background: 0xfff7f7f7,
  icon: 0xff017dc7,
  title: 0xff333333,
} as const;

export interface AppTopBarProps {
  /** Adds a back arrow when the page has one below it and no `leading` is given. */
  readonly automaticallyImplyLeading: boolean;
  readonly title: ReactNode;
  /** Stand on the right. */
  readonly actions?: readonly ReactNode[];
  /** True when none is given. */
  readonly centerTitle?: boolean;
  /** A button in place of the back arrow. */
  readonly leading?: ReactNode;
}

/** A page stands above another page, so a back can close it. */
function canPop(route: Route): boolean {
  const pages = Nav.routes.filter((r) => r.kind === "page");
  return pages.indexOf(route) > 0;
}

const slot: CSSProperties = { display: "flex", alignItems: "center", minWidth: 0 };

export const AppTopBar = observer(function AppTopBar({
  automaticallyImplyLeading,
  title,
  actions = [],
  centerTitle = true,
  leading,
}: AppTopBarProps) {
  const route = useRoute();
  const lead = leading ?? (automaticallyImplyLeading && canPop(route) ? <BackArrowButton /> : null);
  const titleBox = (
    <div
      data-app-top-bar-title=""
      style={{
        color: cssColor(appTopBarColors.title),
        fontSize: 18,
        fontWeight: 500,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        textAlign: centerTitle ? "center" : "start",
        paddingLeft: !centerTitle && lead === null ? 16 : 0,
        minWidth: 0,
      }}
    >
      {title}
    </div>
  );
  const actionBox = <div style={{ ...slot, justifyContent: "flex-end" }}>{actions}</div>;
  return (
    <header
      data-app-top-bar=""
      style={{
        boxSizing: "border-box",
        width: "100%",
        height: appTopBarHeight,
        flex: "none",
        background: cssColor(appTopBarColors.background),
        color: cssColor(appTopBarColors.icon),
        display: "grid",
        // A centred title stays in the middle of the bar whatever stands beside it.
        gridTemplateColumns: centerTitle ? "minmax(56px, 1fr) auto minmax(56px, 1fr)" : "auto minmax(0, 1fr) auto",
        alignItems: "center",
      }}
    >
      <div style={slot}>{lead}</div>
      {titleBox}
      {actionBox}
    </header>
  );
});

/** The automatic back arrow: the system back of the page (its guards may refuse). */
function BackArrowButton() {
  return <AppBackButton onPressed={() => unawaited(Nav.handleBack(), "AppTopBar back")} />;
}

/** The bar's back arrow with an action of the page's own, for a `leading` slot. */
export function AppBackButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={onPressed}
      style={{
        width: 56,
        height: 56,
        padding: 0,
        border: "none",
        background: "none",
        color: "inherit",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}
