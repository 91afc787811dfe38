/** Tab 1 of the home page: the top bar over the region's maps, two cards a row, loaded page by page. */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { Nav } from "../../../platform/nav";
import { useRoute } from "../../../platform/nav/view";
import { Services, unawaited } from "../../../platform/reactive";
import { wp } from "../../screen";
import { App } from "../../service/app";
import { AppDialog } from "../../widget/app_dialog";
import { HomeAppBar } from "./home_app_bar";
import { GalleryCardWidget } from "./home_dest_map_card";
import { HomeDestMapController, type HomeDestMapScreens, mapDistanceText } from "./home_dest_map_controller";

const PIN_MAX_LENGTH = 8;

/** "请输入PIN码": "确定" closes it with the text entered; "取消" and a tap outside close it without. */
function PinDialog() {
  const route = useRoute();
  const pin = useRef("");
  return (
    <AppDialog
      title="请输入PIN码"
      content={
        <input
          aria-label="PIN码"
          maxLength={PIN_MAX_LENGTH}
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to enter this one field
          autoFocus
          onChange={(e) => {
            pin.current = e.target.value;
          }}
          style={{
            boxSizing: "border-box",
            width: wp(50),
            padding: "6px 2px",
            border: "none",
            borderBottom: "1px solid rgba(255, 255, 255, 0.7)",
            outline: "none",
            background: "transparent",
            color: "#FFFFFF",
            fontSize: 16,
            fontFamily: "inherit",
          }}
        />
      }
      onConfirm={() => Nav.remove(route, pin.current)}
    />
  );
}

export const appHomeDestMapScreens: HomeDestMapScreens = {
  askPin: () => Nav.dialog<string>(() => <PinDialog />),
  openActivityList: async (settings) =>
    (await import("../activity_list/activity_list_view")).ActivityListView.to(settings),
};

function NoMap() {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 10,
        color: "#999999",
        fontSize: 14,
      }}
    >
      <img src="/assets/images/city_no_map.png" alt="" style={{ height: 62 }} />
      城市无地图
    </div>
  );
}

export const HomeDestMap = observer(function HomeDestMap() {
  // Built afresh each time the tab is shown, and closed when it is left.
  const [c] = useState(() => new HomeDestMapController(appHomeDestMapScreens));
  useEffect(() => {
    c.open();
    return () => c.close();
  }, [c]);
  const maps = c.maps.value;
  const position = Services.find(App).position.value;
  return (
    <div data-home-dest-map="" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <HomeAppBar />
      <div style={{ flex: 1, minHeight: 0, padding: 12, background: "#FFFFFF" }}>
        {maps.length === 0 ? (
          <NoMap />
        ) : (
          <div
            data-map-grid=""
            onScroll={(e) => {
              const grid = e.currentTarget;
              c.onScroll(grid.scrollTop, grid.scrollHeight, grid.clientHeight);
            }}
            style={{
              height: "100%",
              overflowY: "auto",
              display: "grid",
              gridTemplateColumns: "1fr 1fr",
              gap: 10,
              alignContent: "start",
            }}
          >
            {maps.map((m, i) => (
              // Pages may repeat a map when the server's order shifts between them.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end or is replaced
              <div key={`${i}/${m.id}`} style={{ aspectRatio: "0.66", minWidth: 0 }}>
                <GalleryCardWidget
                  map={m}
                  distance={mapDistanceText(m, position)}
                  onTap={() => unawaited(c.onTap(m), "GalleryCardWidget.onTap")}
                />
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
