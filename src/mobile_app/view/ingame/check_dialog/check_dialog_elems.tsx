/**
 * The element views of the check dialogs. Each mounts its state from `check_dialog_elem_state`
 * (timers, choices, once-only flags) and only draws it.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppButton } from "../../../../common_pub/ui/app_button";
import { AppNetImage } from "../../../../common_pub/ui/app_net_image";
import { fileSystem } from "../../../../platform/fs";
import { Nav } from "../../../../platform/nav";
import { useRoute } from "../../../../platform/nav/view";
import type { ImageSource } from "../../../service/game/game_instance_std/game_assets";
import { cssColor } from "../../../styles/theme";
import { checkDialogVeilColor } from "./check_dialog_base";
import { OffCount } from "./check_dialog_base_view";
import {
  BlessingState,
  centerElemLook,
  type ElemEnv,
  FadeElemState,
  linePainterDashes,
  optionLetter,
  QuestionFailState,
  QuestionState,
  TakePhotoState,
  TaskState,
  textElemLook,
} from "./check_dialog_elem_state";
import type {
  CheckDialogElems,
  DialogElemBlessingProps,
  DialogElemQuestionFailProps,
  DialogElemQuestionProps,
  DialogElemSimpleCenterProps,
  DialogElemTakePhotoProps,
  DialogElemTaskProps,
  DialogElemTextProps,
} from "./check_dialog_rich";
import { appElemEnv, runningGameAssets } from "./elem_env";
import { ExtraCard } from "./extra_card";

/**
 * Asset paths carry no leading slash; the base URL in front keeps them valid when the app is
 * served from a subfolder.
 */
const assetUrl = (asset: string) => `${import.meta.env.BASE_URL}${asset}`;

/** Mounts an element state for as long as its view is shown. */
function useElemState<S extends { initState(): void; dispose(): void }>(make: () => S): S {
  // `make` is passed as a lazy initialiser and its result kept, so later renders go on with the
  // first state. Props captured in it, such as `duration` and `onDone`, are therefore those of the
  // first render; new values reach a state only by a remount.
  const [state] = useState(make);
  // Starting in an effect means that timers begin only once the view is really mounted, and the
  // cleanup ends them when it goes away. `state` keeps its identity, so a re-render does not
  // restart it.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * Fills the nearest positioned ancestor. The white text colour is inherited by whatever does not
 * set its own, such as a picture's caption or the answers' surroundings.
 */
const veil: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  background: cssColor(checkDialogVeilColor),
  color: "white",
  fontSize: 22,
};

function Veil({ onTap, children }: { onTap?: () => void; children?: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the veil is a full-screen tap target
    <div style={veil} onClick={onTap} data-check-elem="">
      {children}
    </div>
  );
}

/** The veil with a card on top and flexible empty space below. */
function CardVeil({ children }: { children: ReactNode }) {
  // Unlike `Veil` this one takes no tap, so touching the space around the card does not end a
  // question, photo, greeting or task. The overrides push the card to the top and stretch it to
  // full width.
  return (
    <div style={{ ...veil, justifyContent: "flex-start", alignItems: "stretch" }} data-check-elem="">
      {children}
      <div style={{ flex: 1 }} />
    </div>
  );
}

/** An object URL of a blob for as long as the view shows it. */
function useBlobUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Without a blob the old URL is cleared, so the view falls back to its placeholder and not to
    // a revoked address.
    if (!blob) return setUrl(undefined);
    const u = URL.createObjectURL(blob);
    setUrl(u);
    // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the blob
    // changes and on unmount, so each URL made here is released once.
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  return url;
}

/** A picture of the app's assets or a downloaded file. */
function SourceImage({ source, height }: { source: ImageSource; height: number }) {
  const [blob, setBlob] = useState<Blob>();
  useEffect(() => {
    // Assets are loaded by the browser through their URL; only downloaded files have to be read
    // into a blob. The effect compares `source` by identity, so a new object with the same path
    // reads the file again.
    if (source.kind !== "file") return;
    // The read may finish after the view is gone or shows another source; the flag makes such a
    // late result drop out. A failed read is swallowed and leaves the picture as it was.
    let live = true;
    fileSystem()
      .readBytes(source.path)
      .then((b) => live && setBlob(new Blob([b as Uint8Array<ArrayBuffer>])))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [source]);
  const fileUrl = useBlobUrl(blob);
  const src = source.kind === "asset" ? assetUrl(source.asset) : fileUrl;
  // Until a file is read, an empty box of the same height holds the place, so the row does not
  // jump when the picture arrives.
  return src ? <img src={src} alt="" style={{ height }} /> : <div style={{ height }} />;
}

/**
 * `picture` at `size` × 2.2 high, then " X " and the count in grey: the game's medal in the punch
 * dialogs, the built-in bean where no standard game runs.
 */
export function bean(count: number, size: number, picture: ImageSource): ReactNode {
  return (
    <div style={{ display: "inline-flex", alignItems: "flex-end", flex: "none" }}>
      <SourceImage source={picture} height={size * 2.2} />
      {/* "pre": the spaces around the X are part of the text, and the row never breaks. */}
      <span style={{ color: cssColor(0xffaaaaaa), fontSize: size, whiteSpace: "pre" }}> X {count}</span>
    </div>
  );
}

/**
 * Replaces the top byte of an ARGB colour: 0xffff870d with alpha 0x80 keeps 0xff870d and gives
 * 0x80ff870d. The shift can set the sign bit, and `>>> 0` turns the negative result back into an
 * unsigned number. `alpha` has to stay within 0 to 255, as 256 would wrap round to 0.
 */
const withAlpha = (argb: number, alpha: number) => ((argb & 0xffffff) | (alpha << 24)) >>> 0;

/**
 * The state's `v` drives the whole look: `textElemLook` turns it into the text's alpha and size
 * and the bean's opacity and size. `observer` redraws the view as `v` changes, so nothing here
 * keeps time itself.
 */
const DialogElemText = observer(function DialogElemText(p: DialogElemTextProps) {
  const s = useElemState(() => new FadeElemState(p.duration, p.onDone, "DialogElemText"));
  const look = textElemLook(s.v);
  // A result of beans alone leaves `text` undefined, which makes this false and also drops the 68
  // px gap below.
  const text = p.text !== undefined && (
    <span
      style={{ color: cssColor(withAlpha(p.colour, look.textAlpha)), fontSize: look.textSize, fontWeight: 700 }}
      data-elem-text=""
    >
      {p.text}
    </span>
  );
  // A tap starts the closing before the time is up. The method is handed over bare, so it must
  // work without being called on `s`.
  return (
    <Veil onTap={s._startClose}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", whiteSpace: "nowrap" }}>
        {text}
        {p.beanCount !== undefined && (
          <>
            {text && <div style={{ height: 68 }} />}
            <div style={{ opacity: look.beanOpacity }}>
              {bean(p.beanCount, look.beanSize, runningGameAssets().medalImage)}
            </div>
          </>
        )}
      </div>
    </Veil>
  );
});

/**
 * The picture's box is square: both sides come from `look.side`, worked out from `v` and
 * `p.width`.
 */
const DialogElemSimpleCenter = observer(function DialogElemSimpleCenter(p: DialogElemSimpleCenterProps<ReactNode>) {
  const s = useElemState(() => new FadeElemState(p.duration, p.onDone, "DialogElemSimpleCenter"));
  const look = centerElemLook(s.v, p.width);
  return (
    <Veil onTap={s._startClose}>
      <div style={{ width: look.side, height: look.side, opacity: look.opacity }}>{p.picture}</div>
    </Veil>
  );
});

const optionRow: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  padding: "18px 0 18px 12px",
  margin: "6px 0",
  borderRadius: 3.5,
  color: "white",
  fontSize: 18,
  textAlign: "left",
  border: "none",
};

const DialogElemQuestion = observer(function DialogElemQuestion(p: DialogElemQuestionProps) {
  // The state receives the control and the score callback, so choosing an answer is recorded there
  // and not in this view. `onScore` has to be called before `onDone` leads to the result, which
  // reads the score when it is built.
  const s = useElemState(() => new QuestionState(p.duration, p.onDone, env(), p.info, p.control, p.onScore));
  const q = p.info;
  // An image with an empty URL counts as none. The question text then gets a minimum height of 58
  // and not 0, so a short question does not collapse the card.
  const image = q.image && q.image.url !== "" ? q.image : undefined;
  // A full picture stands in for the small image, the text and, further down, the card's title;
  // the answer buttons follow in both cases.
  const body = q.fullImage ? (
    <AppNetImage image={q.fullImage} fit="fitWidth" />
  ) : (
    <>
      {image && (
        <div style={{ border: "2px solid white", borderRadius: 3.5, overflow: "hidden" }}>
          <AppNetImage image={image} fit="fitWidth" />
        </div>
      )}
      <div style={{ height: 24 }} />
      <div style={{ fontSize: 18, textAlign: "left", width: "100%", minHeight: image ? 0 : 58 }}>{q.question}</div>
      <div style={{ height: 6 }} />
    </>
  );
  // The column is capped at the viewport height less 220 px, so on an 800 px screen it ends at 580
  // px and long questions leave room for `OffCount` below.
  return (
    <CardVeil>
      <div style={{ minHeight: 20, maxHeight: "calc(100dvh - 220px)", display: "flex", flexDirection: "column" }}>
        <ExtraCard title={!q.fullImage}>
          {body}
          {q.answers.map((answer, i) => (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: the answers are fixed for the element's life
              key={i}
              style={{ ...optionRow, background: cssColor(s.optionColor(i)) }}
              onClick={() => s.choose(i)}
              data-option={i}
            >
              {`${optionLetter(i)}. ${answer}`}
            </button>
          ))}
        </ExtraCard>
      </div>
      <OffCount state={s} />
    </CardVeil>
  );
});

/**
 * The state is used only for its timing and the tap. Nothing observable is read while drawing, so
 * no `observer` is needed. An empty `pictureUrl` falls back to the built-in picture.
 */
function DialogElemQuestionFail(p: DialogElemQuestionFailProps) {
  const s = useElemState(() => new QuestionFailState(p.duration, p.onDone));
  const src = p.pictureUrl !== "" ? p.pictureUrl : assetUrl("assets/images/ic_answer_fail.png");
  return (
    <Veil onTap={s._startClose}>
      <img src={src} alt="" />
    </Veil>
  );
}

function SubmitButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <AppButton
      onPressed={onPressed}
      backgroundColor="blue"
      foregroundColor="white"
      width={Number.POSITIVE_INFINITY}
      height={53}
      fontSize={22}
    >
      {text}
    </AppButton>
  );
}

/**
 * The rich sequence gives a task 5000 hours and the veil ignores taps, so in practice the button
 * is what moves the dialog on.
 */
function DialogElemTask(p: DialogElemTaskProps) {
  const s = useElemState(() => new TaskState(p.duration, p.onDone, env()));
  return (
    <CardVeil>
      <ExtraCard title={false}>
        <AppNetImage image={p.info.fullImage} fit="fitWidth" />
        <div style={{ height: 32 }} />
        <SubmitButton text="点击接受任务" onPressed={() => s.accept()} />
      </ExtraCard>
    </CardVeil>
  );
}

/**
 * Used on a button, hence the cleared border and padding. The height follows the width, 280 px
 * wide giving 200 px high, and the hidden overflow clips the photo to the rounded corners.
 */
const photoArea: CSSProperties = {
  aspectRatio: "1.4",
  margin: "32px 24px",
  background: cssColor(0xffe2e1e1),
  borderRadius: 9,
  overflow: "hidden",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  border: "none",
  padding: 0,
};

function CameraIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#757575"
        d="M9 3 7.17 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.17L15 3H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"
      />
    </svg>
  );
}

const DialogElemTakePhoto = observer(function DialogElemTakePhoto(p: DialogElemTakePhotoProps) {
  // `s.photo` holds the picture as a blob. When it changes, the view redraws and `useBlobUrl`
  // makes the URL in an effect, so the camera icon stays for one more render before the photo
  // replaces it.
  const s = useElemState(() => new TakePhotoState(p.duration, p.onDone, env()));
  const photo = useBlobUrl(s.photo);
  return (
    <CardVeil>
      <ExtraCard title={false}>
        <AppNetImage image={p.info.fullImage} fit="fitWidth" />
        <button type="button" style={photoArea} onClick={() => void s.selectFormCamera()} data-photo-area="">
          {photo ? (
            <img src={photo} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
          ) : (
            <CameraIcon size={45.5} />
          )}
        </button>
        <SubmitButton text="提交" onPressed={() => s.submit()} />
      </ExtraCard>
    </CardVeil>
  );
});

/** The ruled background of the greeting: five dashed lines in 0xFFDBDBDB. */
function LinePainter() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Measuring in a layout effect happens before the browser paints, so the lines are there in the
  // first visible frame and not one frame late. The size starts at 0 x 0 because the element does
  // not exist during the first render.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Where the platform has no `ResizeObserver`, the first measurement stands. Elsewhere the
    // lines are worked out again whenever the box changes size.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Taps pass through the lines to what lies beneath them.
  return (
    <div ref={ref} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <svg width={size.width} height={size.height} style={{ overflow: "visible" }} aria-hidden="true">
        {linePainterDashes(size.width, size.height).map((d) => (
          <line key={`${d.y}:${d.x1}`} x1={d.x1} x2={d.x2} y1={d.y} y2={d.y} stroke="#DBDBDB" strokeWidth={1} />
        ))}
      </svg>
    </div>
  );
}

/**
 * The relative position makes this box the frame that `LinePainter` fills, padding included.
 */
const blessingBox: CSSProperties = {
  position: "relative",
  margin: "12px 0 24px",
  padding: "12px 12px 24px",
  borderRadius: 10,
  border: "1px solid grey",
};

/**
 * Being positioned and later in the document puts the field above the lines, and its transparent
 * background lets them show through.
 */
const blessingField: CSSProperties = {
  position: "relative",
  width: "100%",
  boxSizing: "border-box",
  border: "none",
  outline: "none",
  padding: 0,
  background: "transparent",
  resize: "none",
  fontSize: 20,
  caretColor: "blue",
};

const DialogElemBlessing = observer(function DialogElemBlessing(p: DialogElemBlessingProps) {
  // The greeting ends by removing the dialog's own route, not just its own element, so after
  // submitting no result element follows. The route has to be taken here because hooks run only
  // while rendering.
  const route = useRoute();
  const s = useElemState(() => new BlessingState(p.duration, p.onDone, env(), p.control, () => Nav.remove(route)));
  return (
    <CardVeil>
      <ExtraCard title={false}>
        <AppNetImage image={p.info.fullImage} fit="fitWidth" />
        <div style={blessingBox}>
          <LinePainter />
          <textarea
            style={blessingField}
            rows={5}
            placeholder={p.info.prompt}
            enterKeyHint="next"
            value={s.text.value}
            onChange={(e) => {
              // The textarea is controlled: its text comes from the state, and without this write
              // React would put the old text back after each key.
              s.text.value = e.target.value;
            }}
          />
        </div>
        <SubmitButton text="提交" onPressed={() => s.submit()} />
      </ExtraCard>
    </CardVeil>
  );
});

/**
 * Shared by the whole module and read when an element's state is made, so a change reaches
 * elements mounted afterwards and leaves those on show as they are.
 */
let envOverride: ElemEnv | undefined;

/** Replaces the app's sounds, camera and API for the elements (tests); none restores them. */
export function setCheckDialogElemEnv(e: ElemEnv | undefined): void {
  envOverride = e;
}

/**
 * A function and not a constant, so that an override set after this module has loaded still
 * counts.
 */
const env = (): ElemEnv => envOverride ?? appElemEnv;

/** The element views of the check dialogs. */
export const checkDialogElemViews: CheckDialogElems<ReactNode> = {
  // React keeps a component's state when the same component is drawn again in the same place. The
  // key ("elem1" or "elem3") forces a new state, with its own timer and `onDone`, for another text
  // element.
  text: (p) => <DialogElemText key={p.elemKey} {...p} />,
  simpleCenter: (p) => <DialogElemSimpleCenter {...p} />,
  question: (p) => <DialogElemQuestion {...p} />,
  questionFail: (p) => <DialogElemQuestionFail {...p} />,
  takePhoto: (p) => <DialogElemTakePhoto {...p} />,
  blessing: (p) => <DialogElemBlessing {...p} />,
  task: (p) => <DialogElemTask {...p} />,
};
