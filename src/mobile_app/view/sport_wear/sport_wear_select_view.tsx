/** The band chooser dialog and its opener. */
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import type { SportWear } from "../../../peripherals/peripherals";
import { Nav, type Route } from "../../../platform/nav";
import { unawaited } from "../../../platform/reactive";
import { SportWearService } from "../../service/sport_wear_service";
import { cssColor } from "../../styles/theme";
import { Spinner } from "../../widget/spinner";
import { SportWearSelectController } from "./sport_wear_select_controller";

const BLUE = cssColor(0xff017dc7);
const ORANGE = cssColor(0xffff870d);

/** After the band permissions are granted, shows the chooser; completes when it has closed. */
export async function showSportWearSelectDialog(): Promise<void> {
  // A refusal ends here without a dialog, and the caller's promise completes just as it does after
  // a normal close.
  if (!(await SportWearService.isPermissionOk())) return;
  // Declared before the controller because closeDialog captures it; it gets its value once the
  // dialog is open.
  let route: Route | undefined;
  const controller = new SportWearSelectController({
    // The scanner module is loaded when a scan is asked for, not together with this one.
    scanQRText: async () => (await import("../qr_scan")).QRScan.scan(),
    closeDialog: () => {
      // Removes this dialog's own route by reference, so it does not depend on the dialog being on
      // top when the connection completes.
      if (route) Nav.remove(route);
    },
  });
  const closed = Nav.dialog(() => <SportWearSelectView controller={controller} />, { name: "/SportWearSelectView" });
  // Must directly follow Nav.dialog, while the new dialog is still the top route; a route pushed
  // in between would be the one closeDialog removes.
  route = Nav.topRoute;
  // Not awaited, so the dialog is already visible while the old band is dropped and the scan
  // starts; the list fills as results arrive.
  unawaited(controller.onReady(), "band chooser");
  try {
    await closed;
  } finally {
    // Runs however the dialog was closed. It also marks the controller closed, so a connection
    // that completes later does not call closeDialog again.
    controller.onClose();
  }
}

/**
 * Shared by both cards and the connecting box. Those that spread it put their own keys after it,
 * so the box's padding of 24 replaces the 16 here.
 */
const card: CSSProperties = {
  background: "#fff",
  borderRadius: 12,
  padding: 16,
  display: "flex",
  flexDirection: "column",
  gap: 10,
  color: cssColor(0xff333333),
};

/** "第 " + the number in an orange circle + " 种连接方式". */
function Heading({ n }: { n: number }) {
  // The explicit {" "} pieces keep the gaps around the number, because JSX drops whitespace that
  // contains a line break.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4, color: "#fff", fontSize: 16, margin: "4px 0 8px" }}>
      第{" "}
      <span
        style={{
          display: "inline-flex",
          width: 22,
          height: 22,
          borderRadius: "50%",
          background: ORANGE,
          alignItems: "center",
          justifyContent: "center",
          fontSize: 14,
        }}
      >
        {n}
      </span>{" "}
      种连接方式
    </div>
  );
}

/** One band of the list: a rounded light-blue button with its name. */
function _ElemRow({ band, onTap }: { band: SportWear; onTap: () => void }) {
  // flex "none" keeps a row at its full height in the scrolling column; without it a long list
  // could squeeze the rows before it scrolls. The radius of 22 is half the minimum height of 44,
  // which gives round ends.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: "100%",
        minHeight: 44,
        border: "none",
        borderRadius: 22,
        background: cssColor(0xffd6e4f7),
        color: cssColor(0xff005d94),
        fontSize: 16,
        flex: "none",
      }}
    >
      {band.name}
    </button>
  );
}

function Panel({ children }: { children: ReactNode }) {
  // border-box counts the padding of 16 inside the 88% by 78%, so the panel does not grow beyond
  // that share of its parent.
  return (
    <div
      role="alertdialog"
      style={{
        width: "88%",
        height: "78%",
        boxSizing: "border-box",
        padding: 16,
        borderRadius: 16,
        background: cssColor(0xf2233344),
        display: "flex",
        flexDirection: "column",
      }}
    >
      {children}
    </div>
  );
}

export const SportWearSelectView = observer(function SportWearSelectView({
  controller,
}: {
  controller: SportWearSelectController;
}) {
  // While a band connects, this box replaces the whole chooser, so neither the scan button nor
  // another row can be tapped. After a failure the chooser returns with its filter text, which
  // lives in the controller and not in the view.
  if (controller.isConnecting.value) {
    return (
      <div role="alertdialog" style={{ ...card, width: 220, alignItems: "center", padding: 24 }}>
        <div style={{ fontSize: 18, fontWeight: 500 }}>连接中</div>
        <div style={{ color: BLUE }}>
          <Spinner />
        </div>
      </div>
    );
  }
  // Computed on each render from the found bands and the filter. With "CL831-0017", "HR Pro" and
  // "CL880-0042" found, an empty filter gives the first and third, and "0042" only the third.
  const bands = controller.showList;
  return (
    <Panel>
      <Heading n={1} />
      <div style={card}>
        <div>点击扫一扫按钮</div>
        <div>
          扫描<span style={{ color: BLUE }}>手环上面</span>的二维码
        </div>
        <button
          type="button"
          onClick={() => unawaited(controller.scanQR(), "band QR")}
          style={{
            alignSelf: "flex-start",
            display: "flex",
            alignItems: "center",
            gap: 6,
            height: 36,
            padding: "0 16px",
            border: "none",
            borderRadius: 18,
            background: BLUE,
            color: "#fff",
            fontSize: 15,
          }}
        >
          <img src="/assets/images/ic_qr_code_white.png" alt="" width={18} height={18} />
          扫一扫
        </button>
      </div>
      <div style={{ height: 16, flex: "none" }} />
      <Heading n={2} />
      <div style={{ ...card, flex: 1, minHeight: 0 }}>
        <div style={{ fontSize: 16, fontWeight: 500 }}>选择手环</div>
        <input
          aria-label="筛选"
          placeholder="输入数字进行筛选"
          value={controller.filter.value}
          onChange={(e) => {
            // Stores the text exactly as typed, since the input shows this same value; trimming
            // here would remove a space while the user is still typing. showList trims its own
            // copy.
            controller.filter.value = e.target.value;
          }}
          style={{
            height: 36,
            fontSize: 15,
            padding: "0 10px",
            border: `1px solid ${cssColor(0xffdddddd)}`,
            borderRadius: 6,
          }}
        />
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: 8 }}>
          {bands.map((b) => (
            <_ElemRow key={b.address} band={b} onTap={() => unawaited(controller.connect(b), "band connect")} />
          ))}
        </div>
      </div>
    </Panel>
  );
});
