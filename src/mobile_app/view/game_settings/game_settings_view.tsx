/** The game settings page "设置", in a game (with the map mode, the band and the lock icons) or outside one. */
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { Nav, type Page } from "../../../platform/nav";
import { unawaited } from "../../../platform/reactive";
import { cssColor } from "../../styles/theme";
import { AppTopBar } from "../../widget/app_top_bar";
import { showSportWearSelectDialog } from "../sport_wear/sport_wear_select_view";
import { GameSettingsController, type GameSettingsRow, type MenuRow, type SwitchRow } from "./game_settings_controller";

/**
 * Colours are numbers in the order alpha, red, green, blue; the leading ff makes them opaque.
 */
const BLUE = cssColor(0xff017dc7);
const TEXT = cssColor(0xff333333);
const MENU_WIDTH = 94;
const MENU_HEIGHT = 46;

export class GameSettingsView implements Page {
  static readonly routeName = "/GameSettingsView";
  /**
   * Created with the page, before it is pushed, and kept for as long as the page object lives.
   */
  readonly controller: GameSettingsController;

  constructor(readonly isInGame: boolean) {
    // Without further arguments the controller looks up `App` and `SportWearService` in
    // `Services`, so both must be registered before a page is constructed.
    this.controller = new GameSettingsController(isInGame);
  }

  /** Pushes the page; completes when it is closed. */
  static to(isInGame: boolean): Promise<unknown> {
    const page = new GameSettingsView(isInGame);
    // The scope gets the same controller that `render` hands to the body. A second instance would
    // have its own `revision`, and changes made through it would not redraw these rows.
    return Nav.to(page, { binding: (scope) => scope.put(GameSettingsController, page.controller) });
  }

  render() {
    return <GameSettingsBody controller={this.controller} />;
  }
}

/**
 * Shared by the setting rows and the band row. The 56 px minimum leaves room for the 46 px menu
 * box, so rows with a menu are no taller than rows with a switch.
 */
const rowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  minHeight: 56,
  padding: "0 16px",
  background: "#fff",
  borderBottom: `1px solid ${cssColor(0xffeeeeee)}`,
  color: TEXT,
  fontSize: 16,
};

/**
 * The only observer above the switches and menus. `SettingRow`, `Switch` and `Menu` track nothing
 * themselves; they are drawn again because this body is. The row objects stay the same when a
 * value changes, so wrapping those components in `memo` would leave old values on screen.
 */
const GameSettingsBody = observer(function GameSettingsBody({ controller }: { controller: GameSettingsController }) {
  // Every change the page makes bumps the revision: read it, so the rows are drawn again.
  void controller.revision.value;
  // The bar keeps its place while the list scrolls: `minHeight: 0` lets the list shrink below the
  // height of its rows.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: cssColor(0xfff0f0f0) }}>
      <AppTopBar automaticallyImplyLeading title="设置" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {controller.rows.map((row) => (
          <SettingRow key={row.label} row={row} controller={controller} />
        ))}
      </div>
    </div>
  );
});

function SettingRow({ row, controller }: { row: GameSettingsRow; controller: GameSettingsController }) {
  // Comes first because a band row has no `setting` to read a lock from.
  if (row.kind === "band") return <BandRow controller={controller} />;
  // Read at each drawing, not kept with the row: the rows are built in the constructor, before
  // `onInit` may clear the locks.
  const locked = row.setting.isLock;
  // Outside a game the label gets undefined, which draws no icon; false would draw the open lock.
  return (
    <div style={rowStyle} data-setting-row={row.label}>
      <Label text={row.label} lock={controller.isInGame ? locked : undefined} />
      {row.kind === "switch" ? (
        <Switch row={row} locked={locked} controller={controller} />
      ) : (
        <Menu row={row} locked={locked} controller={controller} />
      )}
    </div>
  );
}

/** The label, and in a game the lock icon: closed while the event locks the setting. */
function Label({ text, lock }: { text: string; lock: boolean | undefined }) {
  return (
    <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
      {text}
      {lock === undefined ? null : (
        <img
          src={lock ? "/assets/images/ic_lock.png" : "/assets/images/ic_lock_open.png"}
          alt={lock ? "已锁定" : "未锁定"}
          width={16}
          height={16}
        />
      )}
    </span>
  );
}

/**
 * A click stores the opposite of the value last drawn, and `setValue` bumps the revision, which
 * redraws the switch. While locked the button is disabled, so no click arrives.
 */
function Switch({ row, locked, controller }: { row: SwitchRow; locked: boolean; controller: GameSettingsController }) {
  const on = row.setting.value;
  // The knob keeps a 3 px margin at both ends: when on, its left edge is at 50 - 24 - 3 = 23.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={row.label}
      disabled={locked}
      onClick={() => controller.setValue(row, !on)}
      style={{
        position: "relative",
        width: 50,
        height: 30,
        padding: 0,
        border: "none",
        borderRadius: 15,
        background: on ? BLUE : cssColor(0xffcccccc),
        opacity: locked ? 0.45 : 1,
        flex: "none",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: 3,
          left: on ? 23 : 3,
          width: 24,
          height: 24,
          borderRadius: "50%",
          background: "#fff",
          boxShadow: "0 1px 3px rgba(0,0,0,0.3)",
        }}
      />
    </button>
  );
}

/**
 * The same fixed box holds the plain text and the drop-down, so a row keeps its layout whether
 * locked or free.
 */
const menuBox: CSSProperties = {
  width: MENU_WIDTH,
  height: MENU_HEIGHT,
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "none",
  fontSize: 16,
  color: TEXT,
};

/** Locked: the server value's label as plain text. Free: a drop-down of the choices. */
function Menu({ row, locked, controller }: { row: MenuRow; locked: boolean; controller: GameSettingsController }) {
  const value = row.setting.value;
  // Made from the value itself, not looked up in the choices, so a stored 45 still gives "45秒".
  const label = row.labelOf(value);
  if (locked) return <div style={menuBox}>{label}</div>;
  // Options are identified by position, because a select's values are strings while the settings
  // hold other types. With 60, 90 and 120, a stored 90 gives position 1 and option value "1"; 45
  // gives -1 and selects "current".
  const at = row.choices.findIndex((c) => Object.is(c.value, value));
  return (
    <div style={{ ...menuBox, position: "relative" }}>
      <select
        aria-label={row.label}
        value={at < 0 ? "current" : String(at)}
        onChange={(e) => {
          // Turns the position back into the choice: "1" gives 90 as a number. "current" becomes
          // NaN, which finds no choice, so nothing is stored.
          const choice = row.choices[Number(e.target.value)];
          if (choice) controller.setValue(row, choice.value);
        }}
        style={{
          width: "100%",
          height: "100%",
          appearance: "none",
          border: "none",
          background: "transparent",
          fontSize: 16,
          color: TEXT,
          textAlign: "center",
          paddingRight: 20,
        }}
      >
        {/* A stored value outside the choices still shows by its label. */}
        {at < 0 ? (
          <option value="current" hidden>
            {label}
          </option>
        ) : null}
        {row.choices.map((c, i) => (
          <option key={c.label} value={String(i)}>
            {c.label}
          </option>
        ))}
      </select>
      <DownArrow />
    </div>
  );
}

function DownArrow() {
  // Stands in for the native arrow that `appearance: "none"` removes. It lies over the select, so
  // it ignores the pointer; otherwise a tap on it would not open the menu.
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill={TEXT}
      aria-hidden="true"
      style={{ position: "absolute", right: 6, pointerEvents: "none" }}
    >
      <path d="M7 10l5 5 5-5z" />
    </svg>
  );
}

/** "手环": the connected band's name or "未连接"; a tap opens the band chooser. */
const BandRow = observer(function BandRow({ controller }: { controller: GameSettingsController }) {
  // `bandText` reads the service's current band while this observer draws, so connecting or
  // disconnecting redraws the row without a bump of `revision`. The button fills the row to make
  // all of it tappable, and repeats colour and font size because browsers give buttons their own.
  return (
    <div style={rowStyle}>
      <button
        type="button"
        data-setting-row="手环"
        onClick={() => unawaited(showSportWearSelectDialog(), "band chooser")}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          width: "100%",
          minHeight: 56,
          padding: 0,
          border: "none",
          background: "none",
          color: TEXT,
          fontSize: 16,
        }}
      >
        <span>手环</span>
        <span style={{ display: "flex", alignItems: "center", gap: 4, color: cssColor(0xff666666) }}>
          {controller.bandText}
          <RightArrow />
        </span>
      </button>
    </div>
  );
});

function RightArrow(): ReactNode {
  // `currentColor` gives the arrow the grey of the text beside it.
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M10 6 8.6 7.4 13.2 12l-4.6 4.6L10 18l6-6z" />
    </svg>
  );
}
