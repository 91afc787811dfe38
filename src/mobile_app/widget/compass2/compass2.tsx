/**
 * The compass disc: a translucent disc, the dial, the optional arrow to a target, the needle and,
 * for the dials with a scale, the heading read-out with its mark. The turns can also be written
 * straight to a shown compass (`applyCompass2`), so a view that follows the map turns it without a
 * render.
 */
import { type Ref, useLayoutEffect, useRef } from "react";
import { cssColor } from "../../styles/theme";
import { MapNorthArrowPainter } from "../../view/ingame/layer/map_north_arrow_painter";
import { PainterHost } from "../../view/ingame/layer/painter_host";
import { compassReading } from "./compass_degrees";

const DISC = 0x7dffffff;
/** The disc is this much smaller than the compass's square. */
const INSET = 45;
const DIAL_PICTURES: Readonly<Record<number, string>> = {
  1: "assets/images/im_compass_1.png",
  2: "assets/images/im_compass_2.png",
  3: "assets/images/im_compass_3.png",
  4: "assets/images/im_compass_4.png",
};
export const COMPASS_NEEDLE = "assets/images/im_compass_arrow.png";
export const COMPASS_NEXT_ARROW = "assets/images/im_compass_next_arrow.png";
/** Dial levels up to this one show the heading read-out. */
const MAX_READ_OUT_LEVEL = 4;

const assetUrl = (asset: string) => `${import.meta.env.BASE_URL}${asset}`;

/** The compass's turns, radians, and the dial's turn in whole degrees (0 to 360). */
export interface Compass2Turns {
  readonly needleRotation: number;
  readonly dialRotation: number;
  /** None hides the arrow. */
  readonly arrowRotation?: number;
  readonly degrees: number;
}

export interface Compass2Props extends Compass2Turns {
  /** Side of the square the compass takes. */
  readonly size: number;
  /** 1 to 4 pick a dial; above 4 neither dial nor read-out. */
  readonly level: number;
  /** The arrow's picture address; the app's arrow by default. */
  readonly arrowImage?: string;
  /** Height of the arrow's box; as wide as it is when not given. */
  readonly arrowHeight?: number;
  /** Colour of the read-out; black by default. */
  readonly degreesColor?: number;
  /** An asset in place of the level's dial. */
  readonly dialPicture?: string;
  readonly ref?: Ref<HTMLDivElement>;
}

/** The dial's asset for `level` (or the given one); none above 4. */
export function compassDialPicture(level: number, dialPicture?: string): string | undefined {
  return dialPicture ?? DIAL_PICTURES[level];
}

const part = (el: HTMLElement, name: string) => el.querySelector<HTMLElement>(`[data-compass="${name}"]`);

function rotate(el: HTMLElement | null, radians: number): void {
  const t = `rotate(${radians}rad)`;
  if (el && el.style.transform !== t) el.style.transform = t;
}

/** Writes `turns` into a shown compass: the dial, needle and arrow turns and the read-out's number. */
export function applyCompass2(root: HTMLElement, turns: Compass2Turns): void {
  rotate(part(root, "dial"), turns.dialRotation);
  rotate(part(root, "needle"), turns.needleRotation);
  const arrow = part(root, "arrow");
  if (arrow) {
    const shown = turns.arrowRotation !== undefined;
    arrow.style.display = shown ? "block" : "none";
    if (shown) rotate(arrow, turns.arrowRotation!);
  }
  const text = part(root, "degrees");
  if (text) {
    const t = ` ${compassReading(turns.degrees)}°`;
    if (text.textContent !== t) text.textContent = t;
  }
}

const centred = (w: number, h: number, size: number) =>
  ({
    position: "absolute",
    left: (size - w) / 2,
    top: (size - h) / 2,
    width: w,
    height: h,
    willChange: "transform",
  }) as const;

export function Compass2(props: Compass2Props) {
  const { size, level, arrowHeight, degreesColor, ref } = props;
  const inner = size - INSET;
  const g = inner - 0.3 * size;
  const dial = compassDialPicture(level, props.dialPicture);
  const own = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (own.current) applyCompass2(own.current, props);
  });
  return (
    <div
      ref={(el) => {
        own.current = el;
        if (typeof ref === "function") ref(el);
        else if (ref) ref.current = el;
      }}
      data-testid="compass2"
      style={{ position: "relative", width: size, height: size, pointerEvents: "none" }}
    >
      <div
        style={{ ...centred(inner, inner, size), borderRadius: "50%", background: cssColor(DISC), willChange: "auto" }}
      />
      {dial !== undefined && (
        <img data-compass="dial" src={assetUrl(dial)} alt="" style={centred(inner, inner, size)} />
      )}
      <div data-compass="arrow" style={{ ...centred(g, arrowHeight ?? g, size), display: "none" }}>
        <img
          src={props.arrowImage ?? assetUrl(COMPASS_NEXT_ARROW)}
          alt=""
          style={{ height: "100%", display: "block", margin: "0 auto" }}
        />
      </div>
      <img data-compass="needle" src={assetUrl(COMPASS_NEEDLE)} alt="" style={centred(inner, inner, size)} />
      {level <= MAX_READ_OUT_LEVEL && (
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: size,
            height: INSET,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <span
            data-compass="degrees"
            style={{ fontSize: 12, lineHeight: 1.2, color: cssColor(degreesColor ?? 0xff000000), whiteSpace: "pre" }}
          />
          <PainterHost painter={new MapNorthArrowPainter()} size={{ width: 10, height: 10 }} />
        </div>
      )}
    </div>
  );
}
