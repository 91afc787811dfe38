/** The head picker page: pick or take a picture, frame it under a circular guide, upload it. */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type PointerEvent, useEffect, useMemo, useRef, useState } from "react";
import { Nav, type Page, type Route } from "../../../platform/nav";
import { unawaited } from "../../../platform/reactive";
import { appThemeData, cssColor } from "../../styles/theme";
import { AppTopBar } from "../../widget/app_top_bar";
import { ScaleGestureTracker } from "../plug_view/view_map_touch_gesture";
import type { HeadCropper } from "./head_crop";
import { HeadPickerController, type HeadPicture } from "./head_picker_controller";

/**
 * Each page object owns one controller, so every opening starts with no picture chosen. The
 * controller knows nothing of routes: it gets a close callback, and the page keeps in `_route` the
 * route that callback has to remove.
 */
export class HeadPickerView implements Page {
  static readonly routeName = "/HeadPickerView";

  private _route: Route | undefined;
  /**
   * `_route` is read when the callback runs, not when the controller is built, so it may be filled
   * in later. Removing that stored route, instead of whichever page is on top, keeps a slow upload
   * from closing a page opened meanwhile. With no route stored, closing does nothing.
   */
  readonly controller = new HeadPickerController(() => {
    if (this._route) Nav.remove(this._route);
  });

  /** Pushes the page; completes when it has closed. */
  static to(): Promise<unknown> {
    const page = new HeadPickerView();
    return Nav.to(page, {
      // The route object isn't known before the page is handed to `Nav.to`, so the binding
      // callback picks it up from `Nav.currentPage`. Without this step a successful save would
      // leave the page open.
      binding: () => {
        page._route = Nav.currentPage;
      },
    });
  }

  render() {
    return <HeadPickerBody c={this.controller} />;
  }
}

/** The dark veil outside the circle: black at 38 %. */
const OUTSIDE_GUIDE = "rgba(0, 0, 0, 0.38)";

/** A picture's object URL for as long as the component shows it. */
function useObjectUrl(blob: Blob): string {
  // Memoised by blob: a bare call would make another URL on each render, and each one keeps the
  // picture's data alive until it is revoked.
  const url = useMemo(() => URL.createObjectURL(blob), [blob]);
  // The cleanup runs when the URL changes and on unmount, so the old picture's URL is released
  // once its replacement has rendered.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

/** The side of the largest square that fits the element. */
function useSquareSide() {
  const ref = useRef<HTMLDivElement>(null);
  // Stays 0 until the element has been measured, which callers take as "don't draw the frame yet".
  const [side, setSide] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // An area of 390 by 560 gives 390. Rounding down keeps the square from ever sticking out of
    // the area.
    const measure = () => setSide(Math.floor(Math.min(el.clientWidth, el.clientHeight)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, side };
}

/**
 * Pointer events go through the tracker into the cropper, and the wheel goes to the cropper
 * directly. The cropper's state then comes back as scale and offset, from which the image is
 * placed. Nothing about the framing is kept in this component, so the saved plan and the view rest
 * on the same cropper.
 */
const Cropper = observer(function Cropper({ picture, side }: { picture: HeadPicture; side: number }) {
  const cropper: HeadCropper = picture.cropper;
  const url = useObjectUrl(picture.blob);
  // The tracker has to outlive a render, as a gesture spans many of them. A new picture brings a
  // new cropper, and with it a fresh tracker.
  const tracker = useMemo(() => new ScaleGestureTracker(cropper), [cropper]);
  // The cropper must know the frame's side to relate screen distances to the picture, so it is
  // told again whenever the area is resized. This runs after the render, hence the check below
  // that draws the image only at a scale above 0.
  useEffect(() => cropper.setFrame(side), [cropper, side]);
  const { offset } = cropper.state.value;
  const scale = cropper.scale;
  // The offset moves the image's centre away from the frame's centre. With a side of 300, a drawn
  // width of 400 and dx 20, the left edge is 150 + 20 - 200 = -30.
  const w = cropper.picture.width * scale;
  const h = cropper.picture.height * scale;
  // From the frame's centre, as the cropper measures.
  const local = (e: { clientX: number; clientY: number; currentTarget: HTMLElement }) => {
    // For a frame 300 wide whose left edge is at 20, a pointer at x 200 gives 200 - 20 - 150 = 30,
    // right of the centre.
    const r = e.currentTarget.getBoundingClientRect();
    return { dx: e.clientX - r.left - r.width / 2, dy: e.clientY - r.top - r.height / 2 };
  };
  // The exponential makes equal wheel steps up and down cancel out: a deltaY of -100 zooms by
  // about 1.4, and +100 by its inverse. The guide's shadow spreads by a whole side, more than
  // enough to reach the corners, and the hidden overflow cuts off the rest.
  return (
    <div
      data-head-cropper=""
      style={{ position: "relative", width: side, height: side, overflow: "hidden", touchAction: "none" }}
      onPointerDown={(e: PointerEvent<HTMLDivElement>) => {
        // Capture keeps the moves and the release coming here when the finger leaves the frame;
        // otherwise the tracker could hold on to a pointer that is already up.
        e.currentTarget.setPointerCapture(e.pointerId);
        tracker.down(e.pointerId, local(e));
      }}
      onPointerMove={(e) => tracker.move(e.pointerId, local(e))}
      onPointerUp={(e) => tracker.up(e.pointerId)}
      onPointerCancel={(e) => tracker.up(e.pointerId)}
      onWheel={(e) => cropper.zoomAbout(local(e), Math.exp(-e.deltaY / 300))}
    >
      {scale > 0 && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{
            position: "absolute",
            left: side / 2 + offset.dx - w / 2,
            top: side / 2 + offset.dy - h / 2,
            width: w,
            height: h,
            maxWidth: "none",
            pointerEvents: "none",
            userSelect: "none",
          }}
        />
      )}
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: "50%",
          boxShadow: `0 0 0 ${side}px ${OUTSIDE_GUIDE}`,
          pointerEvents: "none",
        }}
      />
    </div>
  );
});

/**
 * The colour set here also paints the icon, since both icons fill with `currentColor`.
 */
const iconButton = (enabled: boolean): CSSProperties => ({
  width: 48,
  height: 48,
  padding: 12,
  border: "none",
  background: "none",
  color: enabled ? "#333333" : "#BDBDBD",
});

function GalleryIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M4 4h16a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm1 2v10.6l4-4.1 3 3 4-5 3 3.7V6H5zm3.5 4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />
    </svg>
  );
}

function CameraIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M9 4h6l1.5 2H20a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h3.5L9 4zm3 4a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zm0 2a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z" />
    </svg>
  );
}

/**
 * The busy veil is drawn after the cropper and covers its whole area, so new touches can't change
 * the framing during a save. The buttons are disabled by the same getters that the controller
 * checks again on each call.
 */
const HeadPickerBody = observer(function HeadPickerBody({ c }: { c: HeadPickerController }) {
  // The ref sits on the grey area, which is rendered with or without a picture, so the one-time
  // effect in `useSquareSide` finds its element on mount.
  const { ref, side } = useSquareSide();
  const picture = c.picture.value;
  const busy = c.busy.value;
  const primary = appThemeData.colorScheme.primary;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}>
      <AppTopBar automaticallyImplyLeading title="修改头像" />
      <div
        ref={ref}
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          background: "#9E9E9E",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {picture ? (
          side > 0 && <Cropper picture={picture} side={side} />
        ) : (
          <div style={{ color: "#FFFFFF", fontSize: 16 }}>请选择一张图片</div>
        )}
        {busy && (
          <div
            data-head-picker-busy=""
            style={{
              position: "absolute",
              inset: 0,
              background: "rgba(158, 158, 158, 0.6)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <img src="/assets/images/loading.gif" alt="" style={{ width: 60, height: 60 }} />
          </div>
        )}
      </div>
      <div
        style={{
          height: 64,
          flex: "none",
          display: "flex",
          alignItems: "center",
          padding: "0 12px",
          background: "#FFFFFF",
          boxShadow: "0 -1px 3px rgba(0, 0, 0, 0.08)",
        }}
      >
        <button
          type="button"
          aria-label="相册"
          style={iconButton(c.canPick)}
          disabled={!c.canPick}
          onClick={() => unawaited(c.selectFormGallery(), "相册")}
        >
          <GalleryIcon />
        </button>
        <button
          type="button"
          aria-label="相机"
          style={iconButton(c.canPick)}
          disabled={!c.canPick}
          onClick={() => unawaited(c.selectFormCamera(), "相机")}
        >
          <CameraIcon />
        </button>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          disabled={!c.canSave}
          onClick={() => unawaited(c.save(), "保存头像")}
          style={{
            height: 38,
            minWidth: 88,
            padding: "0 20px",
            border: "none",
            borderRadius: 19,
            background: c.canSave ? cssColor(primary) : "#E0E0E0",
            color: c.canSave ? cssColor(appThemeData.colorScheme.onPrimary) : "#9E9E9E",
            fontSize: 15,
            fontWeight: 500,
            fontFamily: "inherit",
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
});
