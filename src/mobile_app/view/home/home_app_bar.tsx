/** The top bar of the main and maps tabs: avatar, band, region and the menu of the app's other ways in. */
import { observer } from "mobx-react-lite";
import { type CSSProperties, useState } from "react";
import { Services, unawaited } from "../../../platform/reactive";
import { App } from "../../service/app";
import { AppNetImage } from "../../widget/app_net_image";
import { CircleHead } from "../../widget/circle_head";
import { HomeAppBarController, homeMenuEntries, type MenuEntry } from "./home_app_bar_controller";
import { appHomeScreens } from "./home_screens_app";

/** The bar's preferred size is the full width by this height. */
export const homeAppBarHeight = 90;
const AVATAR = 52.27;

/** Made once per run. */
const menu = homeMenuEntries(appHomeScreens);

/**
 * Takes away the browser's button look. Users spread it first and put their own values after it,
 * as the menu entries do with `padding`.
 */
const plain: CSSProperties = {
  padding: 0,
  border: "none",
  background: "none",
  display: "flex",
  alignItems: "center",
  fontFamily: "inherit",
};

/**
 * Sized at 100 %, so it fills whatever circle it is placed in.
 */
function PersonIcon() {
  return (
    <svg width="100%" height="100%" viewBox="0 0 24 24" aria-hidden="true" style={{ background: "#EEEEEE" }}>
      <path fill="#9E9E9E" d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
    </svg>
  );
}

/**
 * An observer of its own, so a changed head image redraws the avatar without the rest of the bar.
 */
const Avatar = observer(function Avatar() {
  const image = Services.find(App).userProfile.headImage.value;
  return (
    <CircleHead
      diameter={AVATAR}
      child={image.url === "" ? <PersonIcon /> : <AppNetImage image={image} fit="cover" width={AVATAR} />}
    />
  );
});

/**
 * Hangs from the bar's lower edge, for which the header has to stay `position: relative`. Being
 * absolute, it lies over the page below and leaves the bar's height alone. Labels serve as React
 * keys and so must be unique. It doesn't close itself: the tapped entry goes to `onEntry`, and the
 * controller shuts the menu.
 */
function Menu({ entries, onEntry }: { entries: readonly MenuEntry[]; onEntry: (e: MenuEntry) => void }) {
  return (
    <div
      role="menu"
      style={{
        position: "absolute",
        top: "100%",
        right: 70,
        zIndex: 10,
        minWidth: 120,
        padding: "6px 0",
        borderRadius: 6,
        background: "rgba(40, 40, 40, 0.94)",
        boxShadow: "0 4px 12px rgba(0, 0, 0, 0.3)",
      }}
    >
      {entries.map((e) => (
        <button
          key={e.label}
          type="button"
          role="menuitem"
          onClick={() => onEntry(e)}
          style={{ ...plain, width: "100%", gap: 10, padding: "10px 16px", color: "#DDDDDD", fontSize: 14 }}
        >
          <img src={`/${e.icon}`} alt="" style={{ width: 16 }} />
          {e.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Taps go to the controller or straight to `appHomeScreens`, and the bar redraws when the band,
 * the region or the menu's open flag changes. The handlers that return promises are wrapped in
 * `unawaited` with a label, because a click handler has nobody to await them.
 */
export const HomeAppBar = observer(function HomeAppBar() {
  // The initialiser function runs on the first render only. Building the controller in the body
  // instead would give each render a new one, with the menu's open flag lost.
  const [c] = useState(() => new HomeAppBarController(appHomeScreens));
  // Coloured while a band is connected, plain otherwise; a tap opens the band chooser in both
  // cases.
  const band = c.isBandConnected ? "ic_band_color.png" : "ic_band.png";
  // The flexible spacer after the band button pushes the region and the menu button to the right
  // edge. A long region name is cut with an ellipsis within the button's 160 limit, so it can't
  // push the menu button out.
  return (
    <header
      data-home-app-bar=""
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: "100%",
        height: homeAppBarHeight,
        flex: "none",
        padding: "0 0 0 12px",
        background: "#FFFFFF",
        display: "flex",
        alignItems: "center",
        gap: 10,
      }}
    >
      <button
        type="button"
        aria-label="个人中心"
        style={plain}
        onClick={() => unawaited(c.onSelectHeadImage(), "head")}
      >
        <Avatar />
      </button>
      <button
        type="button"
        aria-label="手环"
        style={plain}
        onClick={() => unawaited(appHomeScreens.openBandChooser(), "band chooser")}
      >
        <img src={`/assets/images/${band}`} alt="" style={{ height: 28 }} />
      </button>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        data-region=""
        style={{ ...plain, gap: 4, color: "#333333", fontSize: 15, maxWidth: 160 }}
        onClick={() => unawaited(c.onClickSelectRegion(), "region")}
      >
        <img src="/assets/images/ic_btn_location_blue.png" alt="" style={{ height: 20 }} />
        <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{c.regionName}</span>
      </button>
      <button
        type="button"
        aria-label="菜单"
        aria-expanded={c.isMenuOpen.value}
        style={plain}
        onClick={() => c.toggleMenu()}
      >
        <img src="/assets/images/ic_btn_add_blue.png" alt="" style={{ height: 32 }} />
      </button>
      <div style={{ width: 8 }} />
      {c.isMenuOpen.value ? <Menu entries={menu} onEntry={(e) => c.onMenuEntry(e)} /> : null}
    </header>
  );
});
