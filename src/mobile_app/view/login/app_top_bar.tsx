/** The header of the sign-in and sign-up pages: the login picture, eight decorative words and the title. */
import { observer } from "mobx-react-lite";
import { roundHalfAwayFromZero } from "../../../common_pub/utils";
import { phoneScreen } from "../../../platform/shell/screen";
import { rpx } from "../../screen";
import { cssColor } from "../../styles/theme";

export interface AppTopBarProps {
  /** Logical pixels; the header's preferred size is the full width by this height. */
  readonly height: number;
  readonly title: string;
  /** Not used by the header; kept for its callers, which all give true. */
  readonly automaticallyImplyLeading: boolean;
}

/** The one light blue of the decorative words, without alpha (0xRRGGBB). */
export const signInWordRgb = 0x9fd4ff;

interface DecorativeWord {
  readonly text: string;
  /** rpx. */
  readonly size: number;
  readonly opacity: number;
  /** Of the screen width. */
  readonly left: number;
  /** Of the header height. */
  readonly top: number;
}

export const signInWords: readonly DecorativeWord[] = [
  { text: "Orienting", size: 47.92, opacity: 0.6, left: 0.1, top: 0.2 },
  { text: "定目标", size: 37.5, opacity: 0.58, left: 0.7, top: 0.18 },
  { text: "Targeting", size: 56.25, opacity: 0.2, left: 0.52, top: 0.26 },
  { text: "定向", size: 54.17, opacity: 0.6, left: 0.3, top: 0.33 },
  { text: "定位", size: 31.25, opacity: 0.5, left: 0.08, top: 0.4 },
  { text: "Locating", size: 45.83, opacity: 0.4, left: 0.12, top: 0.52 },
  { text: "到达目标", size: 37.5, opacity: 0.5, left: 0.53, top: 0.48 },
  { text: "Reaching", size: 33.33, opacity: 0.5, left: 0.6, top: 0.6 },
];

/** The word colour at `opacity`: alpha is the opacity times 255, rounded to the nearest whole number. */
export function signInWordColor(opacity: number): number {
  return ((roundHalfAwayFromZero(opacity * 255) << 24) | signInWordRgb) >>> 0;
}

const text = { position: "absolute", whiteSpace: "nowrap", lineHeight: 1.2 } as const;

export const AppTopBar = observer(function AppTopBar({ height, title }: AppTopBarProps) {
  const screenWidth = phoneScreen.width;
  return (
    <div
      data-sign-in-header=""
      style={{
        position: "relative",
        width: "100%",
        height,
        flex: "none",
        overflow: "hidden",
        backgroundImage: "url(/assets/images/bk_login.png)",
        backgroundSize: "100% auto",
        backgroundPosition: "top center",
        backgroundRepeat: "no-repeat",
      }}
    >
      {signInWords.map((w) => (
        <span
          key={w.text}
          style={{
            ...text,
            left: w.left * screenWidth,
            top: w.top * height,
            fontSize: rpx(w.size),
            fontWeight: 500,
            color: cssColor(signInWordColor(w.opacity)),
          }}
        >
          {w.text}
        </span>
      ))}
      <span
        data-sign-in-title=""
        style={{
          ...text,
          left: rpx(54.17),
          bottom: rpx(58.33),
          fontSize: rpx(58.33),
          fontWeight: 400,
          color: "#FFFFFF",
        }}
      >
        {title}
      </span>
    </div>
  );
});
