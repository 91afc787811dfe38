/** The user's own page: the profile header with its edit dialogs, the sign-out and the list of entries. */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { Nav, type Page } from "../../../../platform/nav";
import { unawaited } from "../../../../platform/reactive";
import { wp } from "../../../screen";
import { cssColor } from "../../../styles/theme";
import { productWebHost } from "../../../util/web_host";
import { confirmWithAppDialog } from "../../../widget/app_dialog";
import { NetCircleHead } from "../../../widget/circle_head";
import { iconButton } from "../../../widget/icon_button";
import {
  HomePersonalController,
  type PersonalEntry,
  type PersonalPageDialogs,
  type PersonalValueCell,
} from "./home_personal_controller";
import { personalPageLinks } from "./home_personal_links";
import {
  dialogEditAge,
  dialogEditHeight,
  dialogEditName,
  dialogEditRhr,
  dialogEditSex,
  dialogEditWeight,
} from "./user_info_edit_dialogs";

/**
 * Handed to the controller's constructor. The keys for the edit dialogs are the same names that
 * `TopBar` passes to `c.edit`, so a renamed key has to change in both places.
 */
const dialogs: PersonalPageDialogs = {
  editName: dialogEditName,
  editSex: dialogEditSex,
  editAge: dialogEditAge,
  editWeight: dialogEditWeight,
  editHeight: dialogEditHeight,
  editRhr: dialogEditRhr,
  // The picker's module loads on the first tap and comes from the module cache afterwards. If
  // loading fails, the returned promise rejects, so the caller has to deal with that.
  headPicker: async () => (await import("../../head_picker/head_picker_view")).HeadPickerView.to(),
  confirmSignOut: () => confirmWithAppDialog("退出", "确定退出账户吗？"),
};

/**
 * The personal page, pushed as a page object; the home screen's avatar and its "设置" menu
 * entry open it with `HomePersonalView.to()`.
 */
export class HomePersonalView implements Page {
  static readonly routeName = "/HomePersonalView";

  /**
   * Created once with the page object, so redraws keep the same state. The links are taken at this
   * moment: `setPersonalPageLinks` builds a new object instead of changing the old one, so a later
   * call does not reach a page that is already open.
   */
  readonly controller = new HomePersonalController(personalPageLinks(), dialogs, productWebHost());

  /** Pushes the page; completes when it has closed. */
  static to(): Promise<unknown> {
    const page = new HomePersonalView();
    // The binding registers the very controller that `render` passes down. Building a second one
    // here would give code that finds the controller through the scope a different state from the
    // one on screen.
    return Nav.to(page, { binding: (scope) => scope.put(HomePersonalController, page.controller) });
  }

  render() {
    // `HomePersonalBody` is a `const` declared further down. Using it here works because `render`
    // runs after the module has been evaluated; using it in a static initializer of this class
    // would throw.
    return <HomePersonalBody c={this.controller} />;
  }
}

const WHITE = "#FFFFFF";
/**
 * Written as alpha, red, green, blue: `0xff2196f3` is opaque with 21, 96 and f3, which is rgb(33,
 * 150, 243). CSS cannot take these numbers directly, so they go through `cssColor`.
 */
const SEX_COLORS = { female: 0xfff48fb1, male: 0xff2196f3 } as const;

/**
 * `color` comes after the spread so that it wins over a colour in `iconButton`. The icons draw in
 * `currentColor` and so turn white with the button.
 */
const whiteIconButton: CSSProperties = { ...iconButton, color: WHITE };

function BackIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

function ExitIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M5 3h8v2H5v14h8v2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm11.6 4.4L21.2 12l-4.6 4.6-1.4-1.4 2.2-2.2H9v-2h8.4l-2.2-2.2 1.4-1.4z" />
    </svg>
  );
}

/** A circle with a stroke to the upper right (male) or a cross below (female). */
function SexIcon({ female }: { female: boolean }) {
  // The sign has no colour of its own and takes the button's through `currentColor`. The female
  // circle ends at y = 9 + 5.5 = 14.5, exactly where the stem of the cross starts, so a change of
  // centre or radius has to move the path as well.
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.4}
      aria-hidden="true"
    >
      {female ? (
        <>
          <circle cx={12} cy={9} r={5.5} />
          <path d="M12 14.5V22M8.5 18.5h7" />
        </>
      ) : (
        <>
          <circle cx={10} cy={14} r={5.5} />
          <path d="M14 10l6-6M15 4h5v5" />
        </>
      )}
    </svg>
  );
}

/** Redrawn when the head picture changes. */
const Avatar = observer(function Avatar({ c }: { c: HomePersonalController }) {
  // Read here and not in `TopBar`, so MobX ties a new picture to this small component; read one
  // level up, it would redraw the whole header.
  const image = c.headImage;
  const side = wp(21);
  return <NetCircleHead image={image} diameter={side} />;
});

/**
 * Not an observer: it draws the plain cell it is given, and a saved value arrives when `TopBar`
 * renders again. The unit's span is left out for an empty unit, which also drops its margin. The
 * label doubles as the `data-personal-value` by which tests find the cell.
 */
function ValueCell({ cell, onTap }: { cell: PersonalValueCell; onTap: () => void }) {
  return (
    <button
      type="button"
      data-personal-value={cell.label}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        border: "none",
        background: "none",
        color: WHITE,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 4,
        padding: "6px 0",
        fontFamily: "inherit",
      }}
    >
      <span>
        <span style={{ fontSize: 22, fontWeight: 600 }}>{cell.value}</span>
        {cell.unit !== "" && <span style={{ fontSize: 12, marginLeft: 2 }}>{cell.unit}</span>}
      </span>
      <span style={{ fontSize: 12, opacity: 0.85 }}>{cell.label}</span>
    </button>
  );
}

const VerticalDivider = () => <div style={{ width: 1, height: "50%", background: "rgba(255, 255, 255, 0.4)" }} />;

/**
 * Reads the nickname, the sex and the values while rendering, so as an observer it redraws when a
 * dialog changes one of them.
 */
const TopBar = observer(function TopBar({ c }: { c: HomePersonalController }) {
  // A click handler does not wait for the dialog, so its promise goes to `unawaited` along with
  // the dialog's name. The nickname and the sex are not value cells, which is why their two names
  // are added to the type.
  const edit = (d: PersonalValueCell["dialog"] | "editName" | "editSex") => unawaited(c.edit(d), d);
  // Read once per render, so the button's label, its data attribute, its colour and the icon agree
  // with each other.
  const female = c.isFemale;
  // The header has a fixed height and the middle row takes what the others leave. In the row of
  // values, each wrapper holds a divider and a cell under one key, but `display: contents` gives
  // it no box, so the cell's `flex: 1` acts on the row itself. The first cell gets no divider:
  // four cells have three between them.
  return (
    <div
      data-personal-header=""
      style={{
        boxSizing: "border-box",
        height: wp(58.61),
        flex: "none",
        display: "flex",
        flexDirection: "column",
        color: WHITE,
        background: "url(/assets/images/bk_login.png) center / cover no-repeat #1565C0",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <button type="button" aria-label="返回" style={whiteIconButton} onClick={() => Nav.back()}>
          <BackIcon />
        </button>
        <button type="button" aria-label="退出" style={whiteIconButton} onClick={() => unawaited(c.onExit(), "退出")}>
          <ExitIcon />
        </button>
      </div>
      <div style={{ flex: 1, display: "flex", alignItems: "center", gap: 12, padding: "0 20px", minHeight: 0 }}>
        <button
          type="button"
          aria-label="头像"
          style={{ border: "none", background: "none", padding: 0, borderRadius: "50%" }}
          onClick={() => unawaited(c.onSelectHeadImage(), "头像")}
        >
          <Avatar c={c} />
        </button>
        <button
          type="button"
          data-personal-nickname=""
          onClick={() => edit("editName")}
          style={{
            border: "none",
            background: "none",
            padding: "8px 4px",
            color: WHITE,
            fontSize: 20,
            fontWeight: 600,
            fontFamily: "inherit",
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {c.nickName}
        </button>
        <button
          type="button"
          aria-label={female ? "女" : "男"}
          data-personal-sex={female ? "female" : "male"}
          onClick={() => edit("editSex")}
          style={{
            ...whiteIconButton,
            width: 34,
            height: 34,
            padding: 6,
            borderRadius: "50%",
            background: WHITE,
            color: cssColor(female ? SEX_COLORS.female : SEX_COLORS.male),
          }}
        >
          <SexIcon female={female} />
        </button>
      </div>
      <div style={{ height: 1, margin: "0 16px", background: "rgba(255, 255, 255, 0.4)" }} />
      <div style={{ display: "flex", alignItems: "center", padding: "8px 0 12px" }}>
        {c.values.map((cell, i) => (
          <div key={cell.label} style={{ display: "contents" }}>
            {i > 0 && <VerticalDivider />}
            <ValueCell cell={cell} onTap={() => edit(cell.dialog)} />
          </div>
        ))}
      </div>
    </div>
  );
});

function ForwardArrow() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill="#BDBDBD" aria-hidden="true">
      <path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" />
    </svg>
  );
}

/**
 * An entry without an action is drawn as a disabled button. Trailing text takes the arrow's place,
 * and the test is against `undefined`, so even an empty string removes the arrow.
 */
function EntryRow({ entry }: { entry: PersonalEntry }) {
  return (
    <button
      type="button"
      data-personal-entry={entry.title}
      onClick={entry.action}
      disabled={!entry.action}
      style={{
        width: "100%",
        height: 52,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "0 16px",
        border: "none",
        borderBottom: "1px solid #F0F0F0",
        background: WHITE,
        color: "#333333",
        fontSize: 15,
        fontFamily: "inherit",
      }}
    >
      <span>{entry.title}</span>
      {entry.trailing !== undefined ? (
        <span style={{ color: "#999999", fontSize: 14 }}>{entry.trailing}</span>
      ) : (
        <ForwardArrow />
      )}
    </button>
  );
}

/**
 * The header keeps its height and the list alone scrolls; `minHeight: 0` lets the list become
 * shorter than its content, without which it could push past the page instead of scrolling. Titles
 * serve as React keys, so two entries must not share one.
 */
const HomePersonalBody = observer(function HomePersonalBody({ c }: { c: HomePersonalController }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#F5F5F5" }}>
      <TopBar c={c} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingTop: 10 }}>
        {c.entries.map((e) => (
          <EntryRow key={e.title} entry={e} />
        ))}
      </div>
    </div>
  );
});
