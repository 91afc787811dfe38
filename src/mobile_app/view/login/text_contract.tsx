/** The contract row of the sign-in and sign-up pages: the tick and the two documents it agrees to. */
import { observer } from "mobx-react-lite";
import { type Rx, unawaited } from "../../../platform/reactive";
import { cssColor } from "../../styles/theme";
import { productWebUrl } from "../../util/web_host";
import { AGREEMENT_PATH, PRIVACY_PATH } from "../privacy/first_privacy_view";
import { WebView } from "../web_view";

/** The links' accent colour. */
export const loginAccentColor = 0xffffb40b;
/**
 * For the plain words around the links, so that the accent-coloured document names stand out.
 */
const greyText = 0xff999999;

/**
 * A button drawn as a text link: padding, border and background are removed and the font is
 * inherited. `type="button"` keeps a click from submitting a form that might surround it. The
 * address is built from `path` at the click, not at the draw.
 */
function DocLink({ label, path }: { label: string; path: string }) {
  return (
    <button
      type="button"
      onClick={() => unawaited(WebView.to(productWebUrl(path)), "doc page")}
      style={{
        padding: 0,
        border: "none",
        background: "none",
        color: cssColor(loginAccentColor),
        fontSize: 11,
        fontFamily: "inherit",
      }}
    >
      {label}
    </button>
  );
}

/** A tick box bound to `agree`, then "我已阅读并同意《用户协议》和《隐私政策》". */
export const TextContract = observer(function TextContract({ agree }: { agree: Rx<boolean> }) {
  // The sentence is made of plain spans, not a label, so only the box itself changes the tick, and
  // the box needs its `aria-label` to have a name.
  return (
    <div style={{ display: "flex", alignItems: "center", flexWrap: "wrap", fontSize: 11 }}>
      <input
        type="checkbox"
        aria-label="同意协议"
        checked={agree.value === true}
        onChange={(e) => {
          // The box is controlled by `agree`, so without this write it would spring back to its
          // old state. The sign-up controller reads the same `Rx` before it registers.
          agree.value = e.target.checked;
        }}
        style={{ width: 16, height: 16, margin: "0 6px 0 0", accentColor: cssColor(loginAccentColor) }}
      />
      <span style={{ color: cssColor(greyText) }}>我已阅读并同意</span>
      <DocLink label="《用户协议》" path={AGREEMENT_PATH} />
      <span style={{ color: cssColor(greyText) }}>和</span>
      <DocLink label="《隐私政策》" path={PRIVACY_PATH} />
    </div>
  );
});
