/*
 * Draws the desktop panel that stands in for the phone's surroundings: place, movement, heading,
 * NFC tags, camera and heart-rate band. Controls write to the simulated device, and the panel, a
 * MobX observer, renders again from the device's observable values, so changes made by the app
 * show up too. Drafts such as the tag text, the speed and the drawn track stay in React state
 * until a control uses them. The position readout works the other way round: it listens on the
 * app's side of the channel and shows what arrived there.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { Duration } from "../../../src/platform/clock";
import { unawaited } from "../../../src/platform/reactive";
import { Sensor } from "../../../src/sensor/sensor";
import type { LatLon } from "../simulated/geo";
import type { SimulatedDevice } from "../simulated/simulated_device";
import { CameraSection } from "./camera_section";
import { PlaneMap } from "./plane_map";

/**
 * The panel manages a single band under this address. Creating it, changing its rate and looking
 * up its connection all rely on the same string.
 */
const BAND_ADDRESS = "C0:FF:EE:00:00:01";

const box: CSSProperties = {
  font: "13px system-ui, sans-serif",
  color: "#233",
  display: "flex",
  flexDirection: "column",
  gap: 10,
  padding: 12,
  background: "#fff",
  borderRadius: 8,
  boxShadow: "0 1px 4px rgba(0,0,0,0.2)",
};
const row: CSSProperties = { display: "flex", alignItems: "center", gap: 6, flexWrap: "wrap" };

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <strong>{title}</strong>
      {children}
    </section>
  );
}

/** "04:0A:FF" or "040AFF" to bytes; null when it is not whole hex bytes. */
export function parseTagId(text: string): Uint8Array | null {
  // Separators go first, so "04:0A:FF" becomes "040AFF", is cut into the pairs 04, 0A and FF, and
  // gives the bytes 4, 10 and 255.
  const hex = text.replace(/[\s:-]/g, "");
  // The pattern has to cover the whole text, because `parseInt` alone would read "4z" as 4. An odd
  // digit count would otherwise lose its last digit in the pairing below.
  if (hex === "" || hex.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) return null;
  // The match cannot be null here: the text is known to hold at least one pair.
  return Uint8Array.from(hex.match(/../g)!.map((b) => Number.parseInt(b, 16)));
}

/**
 * What the app's position stream has received, read on the app side of the channel. Its button
 * asks for updates as the app's pages do, for trying the device before any page asks.
 */
const AppReadout = () => {
  const [count, setCount] = useState(0);
  const [last, setLast] = useState<string>("—");
  // The empty dependency list subscribes once, on mount, and the returned function cancels on
  // unmount. Listening is separate from asking for updates, which the button does.
  useEffect(() => {
    // Stream errors are ignored, so the readout keeps its last position and count.
    const sub = Sensor.locationStream.listen(
      (p) => {
        // The updater form is needed because this listener is created once and would keep seeing
        // the first `count`; `setCount(count + 1)` would stop at 1.
        setCount((n) => n + 1);
        setLast(`${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}`);
      },
      { onError: () => {} },
    );
    return () => sub.cancel();
  }, []);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <button
        type="button"
        data-testid="panel-request-updates"
        onClick={() => unawaited(Sensor.locationStart(Duration.milliseconds(500), 0), "locationStart")}
      >
        以应用身份请求更新 (500 ms)
      </button>
      <div data-testid="panel-readout" data-count={count} data-last={last}>
        应用已收到 {count} 个定位；最近 {last}
      </div>
    </div>
  );
};

/** The simulated device's control panel, beside the phone frame on a desktop. */
export const ControlPanel = observer(function ControlPanel({ device }: { device: SimulatedDevice }) {
  // Copied once, on the first render, so the origin given to the map stays put while the simulated
  // position moves.
  const [origin] = useState<LatLon>(() => ({ ...device.location.fix.value }));
  // Holds only the clicked points; the current position is put in front of them when the track is
  // played.
  const [track, setTrack] = useState<LatLon[]>([]);
  const [drawing, setDrawing] = useState(false);
  // An emptied field turns into 0, and `!(speed > 0)` then disables the play button. Written that
  // way, the check would catch NaN as well.
  const [speed, setSpeed] = useState(3);
  const [tag, setTag] = useState("04:0A:FF:11");
  const [tagNote, setTagNote] = useState("");
  // Kept apart from the band so that a rate can be chosen before the band exists.
  const [rate, setRate] = useState(120);
  const loc = device.location;
  // Undefined until the checkbox has put a band on the device, and the checkbox reads that as off.
  const band = device.bands.bands.value.find((b) => b.address === BAND_ADDRESS);
  // The device keeps radians while the slider and the title use whole degrees, so π/2 shows as 90.
  // The slider converts back when it is moved.
  const headingDeg = Math.round((device.orientation.orientation.value.heading * 180) / Math.PI);
  // Empty while the app has no position updates running; otherwise it carries the interval and the
  // minimum distance that were asked for.
  const updates = loc.updates.value;

  // A click on the map means one of two things: in drawing mode it adds a point to the track,
  // otherwise it moves the device there at once. The track is replaced by a new array because
  // React ignores a state set to the same object.
  const onPick = (p: LatLon) => (drawing ? setTrack([...track, p]) : loc.setFix(p));
  // Text that is not whole hex bytes never reaches the device. For a valid id the note depends on
  // the result of `tapNfc`, which separates a delivered tag from a tap while nothing was reading.
  const tap = () => {
    const id = parseTagId(tag);
    if (!id) setTagNote("不是十六进制字节");
    else setTagNote(device.tapNfc(id) ? "已触碰" : "没有在读取");
  };

  // Playing sends the current position followed by the drawn points, so one click is enough for a
  // path of two points. The track is not cleared by playing and can be run again from wherever the
  // device then stands. The band's checkbox puts the whole band again with the current rate, both
  // when switching on and when switching off.
  return (
    <div style={box} data-testid="control-panel">
      <strong style={{ fontSize: 15 }}>模拟设备</strong>
      <Section title="位置">
        <PlaneMap device={device} origin={origin} track={track} onPick={onPick} />
        <div style={row}>
          <label>
            <input type="checkbox" checked={drawing} onChange={(e) => setDrawing(e.target.checked)} /> 点击画轨迹
          </label>
          <button type="button" onClick={() => setTrack([])} disabled={track.length === 0}>
            清除
          </button>
        </div>
        <div style={row}>
          <label>
            速度 m/s{" "}
            <input
              type="number"
              min={0.5}
              step={0.5}
              value={speed}
              style={{ width: 52 }}
              onChange={(e) => setSpeed(Number(e.target.value))}
            />
          </label>
          {loc.playing.value ? (
            <button type="button" onClick={() => loc.stopTrack()}>
              停止
            </button>
          ) : (
            <button
              type="button"
              data-testid="panel-play"
              disabled={track.length === 0 || !(speed > 0)}
              onClick={() => loc.playTrack([loc.fix.value, ...track], speed)}
            >
              沿轨迹移动
            </button>
          )}
        </div>
        <label style={row}>
          <input
            type="checkbox"
            data-testid="panel-service"
            checked={loc.serviceOn.value}
            onChange={(e) => loc.setServiceOn(e.target.checked)}
          />
          位置服务开启
        </label>
        {device.locationSettingsOpen.value ? (
          <div style={row}>
            <span>应用已打开系统定位设置</span>
            <button type="button" data-testid="panel-return" onClick={() => device.returnFromSettings()}>
              返回应用
            </button>
          </div>
        ) : null}
        <div data-testid="panel-updates">
          {updates ? `更新中：每 ${updates.intervalMs} ms，最小 ${updates.minDistanceM} m` : "未请求位置更新"}
        </div>
        <AppReadout />
      </Section>
      <Section title={`方向 ${headingDeg}°`}>
        <input
          type="range"
          min={0}
          max={359}
          value={headingDeg}
          onChange={(e) => device.orientation.setHeading((Number(e.target.value) * Math.PI) / 180)}
        />
      </Section>
      <Section title="NFC">
        <div style={row}>
          <input value={tag} onChange={(e) => setTag(e.target.value)} style={{ width: 120 }} />
          <button type="button" onClick={tap}>
            触碰标签
          </button>
          <span>{tagNote}</span>
        </div>
      </Section>
      <Section title="相机">
        <CameraSection camera={device.camera} />
      </Section>
      <Section title="心率带">
        <div style={row}>
          <label>
            <input
              type="checkbox"
              checked={band?.on ?? false}
              onChange={(e) =>
                device.bands.putBand({
                  address: BAND_ADDRESS,
                  name: "CL SIM HR",
                  heartRate: rate,
                  on: e.target.checked,
                })
              }
            />{" "}
            开启
          </label>
          <label>
            心率{" "}
            <input
              type="number"
              min={30}
              max={230}
              value={rate}
              style={{ width: 52 }}
              onChange={(e) => {
                // The state keeps the number for the next time the band is put, and the line after
                // it updates a band that is already there. Typing 150 before the first switch-on
                // changes only the state, and the checkbox then creates the band with 150.
                setRate(Number(e.target.value));
                if (band) device.bands.setHeartRate(BAND_ADDRESS, Number(e.target.value));
              }}
            />
          </label>
          <span>{device.bands.connected.value.includes(BAND_ADDRESS) ? "已连接" : "未连接"}</span>
        </div>
      </Section>
    </div>
  );
});
