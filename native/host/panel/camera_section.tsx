/*
 * Lets the panel's user pick or type a text and hold it before the simulated camera as a QR code.
 * Presets and typing change only a local draft; the show button hands it to the camera, and the
 * clear button hands over null. The state line and the picture follow the camera's own observable
 * values, not the draft.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import type { SimulatedCamera } from "../simulated/camera";
import { cameraScene } from "../simulated/camera_scene";

/** Codes the demo server knows, to hold before the camera with one click. */
export const CAMERA_PRESETS: readonly { label: string; text: string }[] = [
  {
    label: "签到 101",
    text: JSON.stringify({ KeyType: 1, QrCode: "CHECKIN-101", MatchName: "湖滨公园定向赛", MatchBt: "2024-05-01" }),
  },
  { label: "扫码登录", text: JSON.stringify({ KeyType: 2, code: "WEB-LOGIN-DEMO" }) },
  { label: "心率带", text: "band:SIM" },
  { label: "首页消息", text: "url:home-hello" },
  { label: "网页", text: "url:open-info" },
];

const row: CSSProperties = { display: "flex", alignItems: "center", gap: 6, flexWrap: "wrap" };

/** A small picture of the scene before the lens. */
function ScenePicture({ text }: { text: string | null }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Redraws only when the text changes. Without a 2D context, as in a plain jsdom, the canvas
  // simply stays blank.
  useEffect(() => {
    const ctx = canvas.current?.getContext("2d");
    if (!ctx) return;
    // The size has to match the canvas below, because `putImageData` copies pixels without
    // scaling.
    const scene = cameraScene(text, 160, 120);
    ctx.putImageData(new ImageData(scene.data, scene.width, scene.height), 0, 0);
  }, [text]);
  return <canvas ref={canvas} width={160} height={120} style={{ width: 160, height: 120, borderRadius: 4 }} />;
}

/** The panel's camera: a text drawn as a QR code and held before the lens, or taken away. */
export const CameraSection = observer(function CameraSection({ camera }: { camera: SimulatedCamera }) {
  // The first preset is only a draft; nothing is before the lens until the show button is pressed.
  const [text, setText] = useState(CAMERA_PRESETS[0]!.text);
  // Reading `.value` during render is what makes the observer render again when the camera
  // changes. Null means that nothing is held up.
  const shown = camera.shown.value;
  // The camera counts its streams, so it shows as open until the last one ends.
  const open = camera.openStreams.value > 0;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div style={row}>
        {CAMERA_PRESETS.map((p) => (
          <button key={p.label} type="button" onClick={() => setText(p.text)}>
            {p.label}
          </button>
        ))}
      </div>
      <textarea
        data-testid="panel-camera-text"
        aria-label="二维码内容"
        value={text}
        rows={3}
        onChange={(e) => setText(e.target.value)}
        style={{ font: "12px monospace", resize: "vertical" }}
      />
      <div style={row}>
        <button type="button" data-testid="panel-camera-show" disabled={text === ""} onClick={() => camera.show(text)}>
          放到镜头前
        </button>
        <button
          type="button"
          data-testid="panel-camera-clear"
          disabled={shown === null}
          onClick={() => camera.show(null)}
        >
          移开
        </button>
        <span data-testid="panel-camera-state">{open ? "相机开启" : "相机关闭"}</span>
      </div>
      <ScenePicture text={shown} />
    </div>
  );
});
