/** The region picker page: a search field in the top bar, relocation, and province and city columns. */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import type { Page } from "../../../platform/nav";
import { type RxList, Services } from "../../../platform/reactive";
import type { Region } from "../../generated/base/v1/base_pb";
import { wp } from "../../screen";
import { appThemeData, cssColor } from "../../styles/theme";
import { AppTopBar } from "../app_top_bar";
import { type _Region, RegionPickController, regionChildren, showRegionPick } from "./region_pick_controller";

/**
 * The page object holds no state of its own; the regions, the search and the relocation live in
 * the controller that `showRegionPick` creates for each showing.
 */
export class RegionPick implements Page {
  static readonly routeName = "/RegionPick";

  /** Resolves with the chosen region, or undefined when the user goes back. */
  static show(regions: readonly Region[]): Promise<Region | undefined> {
    return showRegionPick(new RegionPick(), regions);
  }

  static _getChildren(regions: readonly Region[], province: Region): Region[] {
    return regionChildren(regions, province);
  }

  /**
   * The controller is registered by the binding in `showRegionPick`, so the page has to be opened
   * through `show` for this lookup to find the one made for it.
   */
  render() {
    return <RegionPickBody c={Services.find(RegionPickController)} />;
  }
}

/**
 * Keyframes cannot be written in an inline style, so `RegionPickBody` renders this text in a style
 * element. The name must stay equal to the one in the `animation` of `LocatingSymbol`.
 */
const SPIN = "@keyframes region-pick-spin { to { transform: rotate(360deg) } }";

/**
 * Both states take a 24 x 24 box, so the label beside the symbol does not shift when a relocation
 * starts or ends. The ring's transparent right side leaves a gap, without which its turning could
 * not be seen.
 */
function LocatingSymbol({ locating }: { locating: boolean }) {
  const blue = cssColor(appThemeData.colorScheme.secondary);
  if (locating) {
    return (
      <span
        role="progressbar"
        style={{
          boxSizing: "border-box",
          width: 24,
          height: 24,
          borderRadius: "50%",
          border: `3px solid ${blue}`,
          borderRightColor: "transparent",
          animation: "region-pick-spin 0.8s linear infinite",
        }}
      />
    );
  }
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill={blue} aria-hidden="true">
      <path d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z" />
    </svg>
  );
}

/**
 * Shared by the column entries, the search results and the relocation button. It clears the
 * browser's own button border and background; users spread it first, so that their own properties
 * written after it win.
 */
const row: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  minHeight: 48,
  padding: "0 16px",
  border: "none",
  background: "none",
  display: "flex",
  alignItems: "center",
  textAlign: "start",
  fontSize: 15,
  fontFamily: "inherit",
  color: "#333333",
};

/**
 * One scrolling column. It reads `items.value` inside its own observer, so a province tap that
 * refills the right column need not redraw the left one. The region code is the React key, so
 * codes must be unique within a column.
 */
const Names = observer(function Names({ items, onTap }: { items: RxList<_Region>; onTap: (r: Region) => void }) {
  return (
    <div style={{ flex: 1, overflowY: "auto" }}>
      {items.value.map((item) => (
        <button key={item.region.code} type="button" style={row} onClick={() => onTap(item.region)}>
          {item.region.name}
        </button>
      ))}
    </div>
  );
});

/**
 * The input is given no `value`, so it keeps exactly what was typed, while the controller stores a
 * trimmed copy. Binding it to `searchText` would swallow a trailing space as it is typed. The raw
 * text is passed on because the name search uses it untrimmed.
 */
const SearchField = observer(function SearchField({ c }: { c: RegionPickController }) {
  return (
    <div style={{ paddingRight: 12 }}>
      <input
        type="search"
        placeholder="搜索"
        aria-label="搜索"
        onChange={(e) => c.onInputRegionName(e.target.value)}
        style={{
          boxSizing: "border-box",
          width: "100%",
          height: 36,
          padding: "0 14px",
          border: "none",
          borderRadius: 20,
          outline: "none",
          background: "#FFFFFF",
          fontSize: 15,
          fontFamily: "inherit",
        }}
      />
    </div>
  );
});

/**
 * The left column's taps only refill the right one; a tap in the right column or on a search
 * result closes the page with that region. `minHeight: 0` on the columns' box lets it shrink below
 * its content, so that each column scrolls by itself.
 */
const RegionPickBody = observer(function RegionPickBody({ c }: { c: RegionPickController }) {
  // The text decides, not the results: a search without a match shows an empty list, not the
  // columns. The text is trimmed, so input of spaces alone counts as no search.
  const searching = c.searchText.value !== "";
  return (
    <div
      data-region-pick=""
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F0F0F0" }}
    >
      <style>{SPIN}</style>
      <AppTopBar automaticallyImplyLeading centerTitle={false} title={<SearchField c={c} />} />
      {searching ? (
        <div style={{ flex: 1, overflowY: "auto", background: "#FFFFFF" }}>
          {c.found.value.map((r) => (
            <button
              key={r.code}
              type="button"
              style={{ ...row, height: 48, borderBottom: "1px solid #E0E0E0" }}
              onClick={() => c.onSelect(r)}
            >
              {r.name}
            </button>
          ))}
        </div>
      ) : (
        <>
          <button
            type="button"
            style={{ ...row, background: "#FFFFFF", marginBottom: 1, gap: wp(1) }}
            onClick={() => c.onReLocate()}
          >
            <LocatingSymbol locating={c.locating.value} />
            重新定位
          </button>
          <div style={{ flex: 1, minHeight: 0, display: "flex", background: "#FFFFFF" }}>
            <Names items={c.provinces} onTap={(r) => c.onSelectProvince(r)} />
            <div style={{ width: 1, background: "#E0E0E0" }} />
            <Names items={c.children} onTap={(r) => c.onSelect(r)} />
          </div>
        </>
      )}
    </div>
  );
});
