/** The core package's cached network picture, with its loading ring and its error box. */
import { type CSSProperties, useEffect, useMemo, useRef, useState } from "react";
import { type CachedReaderImage, ImageMemoryCache } from "../../f_cache/cached_image";
import * as log from "../logger";
import type { NetImage } from "../model/net_image";

export type BoxFit = "fitWidth" | "fitHeight" | "cover" | "contain" | "fill";

interface DecodedImage {
  readonly src: string;
}

/** Decodes in the browser so that bytes which are no picture fail the load (and leave the cache). */
async function decodeImage(bytes: Uint8Array): Promise<DecodedImage> {
  const src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const img = new Image();
  img.src = src;
  try {
    await img.decode();
  } catch (e) {
    URL.revokeObjectURL(src);
    throw new Error("image decode failed", { cause: e });
  }
  return { src };
}

const imageCache = new ImageMemoryCache<DecodedImage>(decodeImage, 100, (img) => URL.revokeObjectURL(img.src));

type LoadState =
  | { readonly kind: "waiting" }
  | { readonly kind: "loading"; readonly fraction: number }
  | { readonly kind: "done"; readonly image: DecodedImage }
  | { readonly kind: "error" };

function initialState(provider: CachedReaderImage): LoadState {
  const image = imageCache.peek(provider);
  return image ? { kind: "done", image } : { kind: "waiting" };
}

function imageStyle(fit: BoxFit | undefined, width: number | undefined): CSSProperties {
  const w = width ?? "100%";
  switch (fit) {
    case "fitWidth":
      return { width: w, height: "auto" };
    case "fitHeight":
      return { width: "auto", height: "100%", maxWidth: width };
    case "cover":
    case "contain":
    case "fill":
      return { width: w, height: "100%", objectFit: fit };
    default:
      return { width, maxWidth: "100%" };
  }
}

export interface AppNetImageProps {
  readonly image: NetImage;
  readonly fit?: BoxFit;
  /** Logical pixels. */
  readonly width?: number;
}

/**
 * The load of `image` through the file cache and the decoded-picture cache: waiting, the fraction
 * received while it downloads, the decoded picture, or the error (reported once to `onError`).
 * A new `image` makes a new picture source.
 */
function useCachedImage(image: NetImage, onError: (error: unknown) => void): LoadState {
  const provider = useMemo(() => image.cachedProvider, [image]);
  const [state, setState] = useState<LoadState>(() => initialState(provider));
  const reportError = useRef(onError);
  reportError.current = onError;

  useEffect(() => {
    let live = true;
    setState(initialState(provider));
    imageCache
      .load(provider, (e) => {
        const fraction = e.expectedTotalBytes >= 1 ? e.cumulativeBytesLoaded / e.expectedTotalBytes : 0;
        if (live) setState({ kind: "loading", fraction });
      })
      .then(
        (decoded) => {
          if (live) setState({ kind: "done", image: decoded });
        },
        (err) => {
          reportError.current(err);
          if (live) setState({ kind: "error" });
        },
      );
    return () => {
      live = false;
    };
  }, [provider]);
  return state;
}

export interface CachedNetImageProps extends AppNetImageProps {
  /** Where the load failure's warning goes: the log of the package that shows the picture. */
  readonly warn: (message: string, error: unknown) => void;
}

/**
 * The picture of `image`, `ImageLoading` with the fraction received while it downloads, or, after
 * a failure, the warning "图片加载失败: <url>  md5: <digest>" and a white box with a broken-picture icon.
 */
export function CachedNetImage({ image, fit, width, warn }: CachedNetImageProps) {
  const state = useCachedImage(image, (err) => warn(`图片加载失败: ${image.url}  md5: ${image.md5Hex ?? ""}`, err));
  const box: CSSProperties = { width: width ?? "100%", height: "100%", minHeight: 48 };
  switch (state.kind) {
    case "done":
      return <img data-net-image="done" src={state.image.src} alt="" style={imageStyle(fit, width)} />;
    case "loading":
      return (
        <div data-net-image="loading" style={box}>
          <ImageLoading progress={state.fraction} />
        </div>
      );
    case "error":
      return (
        <div data-net-image="error" style={{ ...box, ...centred, background: "#FFFFFF" }}>
          <BrokenImageIcon />
        </div>
      );
    case "waiting":
      return <div data-net-image="waiting" style={box} />;
  }
}

/** The core package's cached network picture; failures go to the core package's log. */
export function AppNetImage(props: AppNetImageProps) {
  return <CachedNetImage {...props} warn={log.warn} />;
}

const centred: CSSProperties = { display: "flex", alignItems: "center", justifyContent: "center" };

const RING = 48;
const STROKE = 4;
const RADIUS = (RING - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A faint grey area with a centred 48 x 48 ring showing `progress` (0 to 1). */
export function ImageLoading({ progress }: { readonly progress: number }) {
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return (
    <div
      style={{ ...centred, width: "100%", height: "100%", minHeight: RING, background: "rgba(158, 158, 158, 0.078)" }}
    >
      <svg
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={p}
        width={RING}
        height={RING}
        viewBox={`0 0 ${RING} ${RING}`}
      >
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={RADIUS}
          fill="none"
          stroke="#FFB40B"
          strokeWidth={STROKE}
          strokeDasharray={`${CIRCUMFERENCE * p} ${CIRCUMFERENCE}`}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </svg>
    </div>
  );
}

function BrokenImageIcon() {
  return (
    <svg data-broken-image width={24} height={24} viewBox="0 0 24 24" aria-label="图片加载失败" role="img">
      <path
        fill="#9E9E9E"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}
