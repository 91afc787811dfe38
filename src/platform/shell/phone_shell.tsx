import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { defaultScreenMetrics, phoneScreen } from "./screen";

/** A phone's browser shows the app full screen; anything else gets the framed phone. */
export const phoneQuery = "(max-width: 600px), (hover: none) and (pointer: coarse)";
const frameWidth = defaultScreenMetrics.width;
const frameHeight = defaultScreenMetrics.height;
const margin = 16;
const sideWidth = 320;
const gap = 24;

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

function useIsPhone(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const mq = window.matchMedia(phoneQuery);
      mq.addEventListener("change", onChange);
      return () => mq.removeEventListener("change", onChange);
    },
    () => window.matchMedia(phoneQuery).matches,
  );
}

/** Scale that fits the frame (and the side panel) into the window; never above 1. */
function useFrameScale(withSide: boolean): number {
  const size = useSyncExternalStore(subscribeResize, () => `${window.innerWidth}x${window.innerHeight}`);
  const [w, h] = size.split("x").map(Number);
  const room = w - 2 * margin - (withSide ? sideWidth + gap : 0);
  return Math.max(0.3, Math.min(1, (h - 2 * margin) / frameHeight, room / frameWidth));
}

/** Keeps `phoneScreen` equal to the measured phone area. */
function useMeasure(area: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () =>
      phoneScreen.update({ width: el.clientWidth, height: el.clientHeight, pixelRatio: window.devicePixelRatio });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // The pixel ratio changes with the browser zoom or another monitor, which resizes nothing.
    window.addEventListener("resize", measure);
    return () => {
      ro.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, [area]);
}

/**
 * The phone the app runs in: the whole viewport on a phone, a centred portrait frame of
 * 390 x 844 elsewhere, with `side` beside it. The element tree is the same in both modes, so
 * crossing the breakpoint restyles the app without remounting it.
 */
export function PhoneShell({ children, side }: { children: ReactNode; side?: ReactNode }) {
  const isPhone = useIsPhone();
  const scale = useFrameScale(side !== undefined);
  const area = useRef<HTMLDivElement>(null);
  useMeasure(area);

  const root: CSSProperties = isPhone
    ? { position: "fixed", inset: 0 }
    : {
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap,
        background: "#d9dde3",
      };
  const sizer: CSSProperties = isPhone
    ? { position: "absolute", inset: 0 }
    : { position: "relative", flex: "none", width: frameWidth * scale, height: frameHeight * scale };
  const frame: CSSProperties = isPhone
    ? { position: "absolute", inset: 0 }
    : {
        position: "absolute",
        left: 0,
        top: 0,
        width: frameWidth,
        height: frameHeight,
        transform: `scale(${scale})`,
        transformOrigin: "0 0",
        borderRadius: 32,
        overflow: "hidden",
        boxShadow: "0 0 0 10px #1b1d21, 0 12px 40px rgba(0, 0, 0, 0.35)",
      };
  const sidePanel: CSSProperties = {
    display: isPhone || side === undefined ? "none" : "block",
    flex: "none",
    width: sideWidth,
    maxHeight: frameHeight * scale,
    overflow: "auto",
  };

  return (
    <div style={root} data-shell={isPhone ? "phone" : "frame"}>
      <div style={sizer}>
        <div style={frame}>
          <div
            ref={area}
            data-testid="phone-area"
            style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", background: "#fff" }}
          >
            {children}
          </div>
        </div>
      </div>
      <aside style={sidePanel} data-testid="side-panel">
        {side}
      </aside>
    </div>
  );
}
