/** Tab 0 of the home page: the top bar, the card strip, the logo and the scan button. */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { unawaited } from "../../../platform/reactive";
import { CardCarousel } from "./card_carousel";
import { HomeAppBar } from "./home_app_bar";
import { HomeDestMainController } from "./home_dest_main_controller";
import { appHomeScreens } from "./home_screens_app";

/**
 * One element used in three places below. Equal flex shares split the height left over by the
 * carousel, the logo and the button into three equal gaps.
 */
const gap = <div style={{ flex: 1 }} />;

/**
 * The observer wrapper tracks what the render reads, here c.cards.value, so a new card list
 * redraws the tab without any local state.
 */
export const HomeDestMain = observer(function HomeDestMain() {
  // Built afresh each time the tab is shown, and closed when it is left.
  const [c] = useState(() => new HomeDestMainController(appHomeScreens));
  // useState keeps the same controller across renders, so the effect does not run again on a
  // redraw. Opening starts requests and listeners, which must not happen during rendering.
  useEffect(() => {
    c.open();
    // After closing, a card reply still on its way is dropped and to_detail links open nothing.
    return () => c.close();
  }, [c]);
  return (
    <div
      data-home-dest-main=""
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column" }}
    >
      <img
        src="/assets/images/bk_main.png"
        alt=""
        style={{ position: "absolute", left: 0, bottom: 0, width: "100%", pointerEvents: "none" }}
      />
      <HomeAppBar />
      <div style={{ position: "relative", flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <CardCarousel cards={c.cards.value} />
        {gap}
        <img src="/assets/images/logo_main.png" alt="Quirra" style={{ height: 37.5 }} />
        {gap}
        <button
          type="button"
          onClick={() => unawaited(appHomeScreens.scanQr(), "QRScan")}
          style={{
            padding: 0,
            border: "none",
            background: "none",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 6,
            fontSize: 15,
            color: "#333333",
            fontFamily: "inherit",
          }}
        >
          <img src="/assets/images/btn_scan_main.png" alt="" style={{ height: 83 }} />
          扫一扫
        </button>
        {gap}
      </div>
    </div>
  );
});
