/**
 * The live figures' elements, shared by the game screen's bottom bar, the compass screens and the
 * guardian's card: the pace and distance figures, the next control, the small title label and a
 * sport figure over its picture. Each figure is an observer of its own, so it follows the values
 * it shows whoever places it.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import type { GamePersonData } from "../../../model/game_person_data";
import type { MControlPoint } from "../../../model/m_control_point";
import { cssColor } from "../../../styles/theme";
import { distanceFigure, type LiveFigure, paceFigure, pointMark, serialSuffix } from "./live_figures";

const WHITE = 0xffffffff;
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "clip" };

/** An asset's address under the app's base. */
export const assetUrl = (asset: string) => `${import.meta.env.BASE_URL}${asset}`;

interface TwoValueElemProps {
  readonly upper: string;
  readonly lower: string;
  readonly unit: string;
  readonly fontSize: number;
}

/** Two values over a white line, the upper left and smaller, the lower right-aligned; the unit after them. */
export function TwoValueElem({ upper, lower, unit, fontSize }: TwoValueElemProps) {
  return (
    <div data-two-value="" style={{ display: "flex", flexDirection: "row", alignItems: "center", width: "100%" }}>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ ...oneLine, fontSize: fontSize * 0.875, textAlign: "left" }}>{upper}</span>
        <div style={{ height: 1, background: cssColor(WHITE) }} />
        <span style={{ ...oneLine, fontSize, textAlign: "right" }}>{lower}</span>
      </div>
      <div style={{ width: 5 }} />
      <span style={{ ...oneLine, fontSize: fontSize * 0.875 - 2 }}>{unit}</span>
    </div>
  );
}

function Figure({ figure, fontSize }: { figure: LiveFigure; fontSize: number }) {
  if (figure.kind === "two") {
    return <TwoValueElem upper={figure.upper} lower={figure.lower} unit={figure.unit} fontSize={fontSize} />;
  }
  return (
    <span style={{ ...oneLine }}>
      <span style={{ fontSize }}>{figure.value}</span>
      <span style={{ fontSize: fontSize * 0.875 - 2 }}>{figure.unit}</span>
    </span>
  );
}

const PaceFigure = observer(function PaceFigure(p: { person: GamePersonData; twoValues: boolean; fontSize: number }) {
  return <Figure figure={paceFigure(p.person, p.twoValues)} fontSize={p.fontSize} />;
});

const DistanceFigure = observer(function DistanceFigure(p: {
  person: GamePersonData;
  twoValues: boolean;
  fontSize: number;
}) {
  return <Figure figure={distanceFigure(p.person, p.twoValues)} fontSize={p.fontSize} />;
});

/** The figures of a player's game. */
export const GameModelExt = {
  /** The pace (or speed): since the last punched control over the whole game's, or the whole game's alone. */
  widgetPace(person: GamePersonData, twoValues: boolean, fontSize = 17.4): ReactNode {
    return <PaceFigure person={person} twoValues={twoValues} fontSize={fontSize} />;
  },
  /** The distance run: since the last punched control over the total in metres, or the total alone. */
  widgetDistance(person: GamePersonData, twoValues: boolean, fontSize = 17.4): ReactNode {
    return <DistanceFigure person={person} twoValues={twoValues} fontSize={fontSize} />;
  },
} as const;

/** A picture tinted `colour` through its own shape, `height` high and as wide. */
export function TintedPicture({ asset, height, colour }: { asset: string; height: number; colour: number }) {
  const mask = `url("${assetUrl(asset)}") center / contain no-repeat`;
  return (
    <div
      role="img"
      data-asset={asset}
      style={{ height, width: height, flex: "none", backgroundColor: cssColor(colour), mask, WebkitMask: mask }}
    />
  );
}

/** A control as a target. */
export const MCPExt = {
  /** The start's or the finish's picture (22 high, white), else the control's label in `style`. */
  display(point: MControlPoint, style: CSSProperties): ReactNode {
    const mark = pointMark(point);
    if (mark.kind === "label") return <span style={{ ...oneLine, ...style }}>{mark.text}</span>;
    return <TintedPicture asset={mark.picture} height={22} colour={WHITE} />;
  },
} as const;

const NEXT_POINT_STYLE: CSSProperties = { fontSize: 21.78, fontWeight: 500 };

/** The next control with its NFC serial, or "--" without one; `style` for the label and the dashes. */
export function nextPointDisplay(point: MControlPoint | undefined, style: CSSProperties): ReactNode {
  if (point === undefined) return <span style={{ ...oneLine, ...style }}>--</span>;
  const sn = serialSuffix(point);
  return (
    <span style={{ display: "inline-flex", alignItems: "center", ...oneLine }}>
      {MCPExt.display(point, style)}
      {sn !== "" && <span style={{ ...oneLine, ...style }}>{sn}</span>}
    </span>
  );
}

/** A control that may be missing. */
export const MCPNullableExt = {
  /** "--" without a control; else the control (21.78, medium) and " (serial)" for an NFC control with one. */
  display(point: MControlPoint | undefined): ReactNode {
    return nextPointDisplay(point, NEXT_POINT_STYLE);
  },
} as const;

/** A figure's small title: white bold 11 on a black box with 3 across. */
export function getSmallTitle(text: string): ReactNode {
  return (
    <span
      style={{
        background: cssColor(0xff000000),
        color: cssColor(WHITE),
        fontSize: 11,
        fontWeight: 700,
        padding: "0 3px",
        whiteSpace: "nowrap",
        lineHeight: 1.3,
      }}
    >
      {text}
    </span>
  );
}

/** A sport figure: its value on one line, clipped, in `textStyle`, over its picture 14.16 high. */
export function wSport(value: string, picture: string, textStyle: CSSProperties): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 0 }}>
      <span style={{ ...oneLine, maxWidth: "100%", ...textStyle }}>{value}</span>
      <img src={assetUrl(picture)} alt="" style={{ height: 14.16, display: "block" }} />
    </div>
  );
}
