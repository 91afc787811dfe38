/** The care-taker page: the user's care-takers, the add dialog and the delete dialog. */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { Nav, type Page } from "../../../platform/nav";
import { useRoute } from "../../../platform/nav/view";
import { unawaited } from "../../../platform/reactive";
import type { CareTakerInfo } from "../../generated/app/v1/account_pb";
import { appThemeData, cssColor } from "../../styles/theme";
import { AppDialog } from "../../widget/app_dialog";
import { AppTopBar, appTopBarColors } from "../../widget/app_top_bar";
import { iconButton } from "../../widget/icon_button";
import { pageColumn } from "../../widget/page_column";
import { careTakerTitle, GuardianViewController } from "./guardian_view_controller";

/**
 * The browser applies this limit to the raw text while typing, so surrounding spaces count towards
 * the 20 even though the controller trims them later.
 */
const MEMO_MAX_LENGTH = 20;

/**
 * Each page object owns one controller, which lives as long as the page and therefore longer than
 * the dialogs opened from it.
 */
export class GuardianView implements Page {
  static readonly routeName = "/GuardianView";

  readonly controller = new GuardianViewController();

  /** Pushes the page; completes when it has closed. */
  static to(): Promise<unknown> {
    const page = new GuardianView();
    // The scope is given the same instance that `render` hands to the body. A second controller
    // here would leave the body showing a list that the registered one never loads.
    return Nav.to(page, { binding: (scope) => scope.put(GuardianViewController, page.controller) });
  }

  render() {
    return <GuardianBody c={this.controller} />;
  }
}

/**
 * Without `colour` the shape takes the surrounding text colour, which is how the delete button
 * tints its icon; with it the colour is fixed. The drawing is hidden from screen readers because
 * the element around it carries the label.
 */
function Icon({ path, colour }: { path: string; colour?: number }) {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill={colour === undefined ? "currentColor" : cssColor(colour)}
      aria-hidden="true"
    >
      <path d={path} />
    </svg>
  );
}

const ADD_ICON = "M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z";
const DELETE_ICON = "M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z";
const LOCK_ICON =
  "M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2z";

/**
 * Reading `careTakers.value` while rendering as an observer is what redraws the page: a reload
 * after an add or a delete replaces the list, and no dialog has to tell the page.
 */
const GuardianBody = observer(function GuardianBody({ c }: { c: GuardianViewController }) {
  const add = (
    <button key="add" type="button" aria-label="添加监护人" style={iconButton} onClick={() => openAddDialog(c)}>
      <Icon path={ADD_ICON} />
    </button>
  );
  return (
    <div style={pageColumn}>
      <AppTopBar automaticallyImplyLeading={true} title="监护人" actions={[add]} />
      <div style={{ flex: 1, overflowY: "auto", padding: 12, display: "flex", flexDirection: "column", gap: 8 }}>
        {c.careTakers.value.map((info) => (
          <CareTakerCard key={info.crId} c={c} info={info} />
        ))}
      </div>
    </div>
  );
});

/**
 * A locked entry gets a plain labelled image where others have the delete button, so the delete
 * dialog can't be opened from its card. The dialog receives the same `info` object that the card
 * was drawn from.
 */
function CareTakerCard({ c, info }: { c: GuardianViewController; info: CareTakerInfo }) {
  const title = careTakerTitle(info);
  return (
    <div
      data-care-taker={info.crId}
      style={{
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        minHeight: 56,
        padding: "0 4px 0 16px",
        borderRadius: 4,
        background: "#FFFFFF",
        fontSize: 16,
        color: cssColor(0xff333333),
      }}
    >
      <span style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>{title}</span>
      {info.isLock ? (
        <span role="img" aria-label="已锁定" style={{ ...iconButton, display: "flex" }}>
          <Icon path={LOCK_ICON} colour={0xff9e9e9e} />
        </span>
      ) : (
        <button
          type="button"
          aria-label="删除"
          style={{ ...iconButton, color: cssColor(appTopBarColors.icon) }}
          onClick={() =>
            unawaited(
              Nav.dialog(() => <DeleteDialog c={c} info={info} />),
              "delete dialog",
            )
          }
        >
          <Icon path={DELETE_ICON} />
        </button>
      )}
    </div>
  );
}

function DeleteDialog({ c, info }: { c: GuardianViewController; info: CareTakerInfo }) {
  // The route is taken while rendering, since hooks can't run in the later callback. Removing this
  // particular route closes this dialog even if something else has been opened on top by the time
  // the server answers.
  const route = useRoute();
  // `confirmDelete` gives false when the delete fails, and `done &&` then skips the removal, so
  // the dialog stays for another try.
  return (
    <AppDialog
      title="确认删除监护人？"
      content={careTakerTitle(info)}
      onConfirm={() =>
        unawaited(
          c.confirmDelete(info).then((done) => done && Nav.remove(route)),
          "guardianDel",
        )
      }
    />
  );
}

function openAddDialog(c: GuardianViewController): void {
  // Must come before the dialog is shown. The controller keeps its values after a cancel while the
  // new inputs start blank, so without the reset a confirm could send a number the user no longer
  // sees.
  c.openAdd();
  unawaited(
    Nav.dialog(() => <AddDialog c={c} />),
    "add dialog",
  );
}

/**
 * Shared by both inputs; the phone input overrides only the underline colour when it has an error.
 */
const field: CSSProperties = {
  boxSizing: "border-box",
  width: 240,
  height: 40,
  padding: "0 4px",
  border: "none",
  borderBottom: "1px solid rgba(255, 255, 255, 0.7)",
  outline: "none",
  color: "#FFFFFF",
  fontSize: 16,
  fontFamily: "inherit",
  background: "transparent",
};

/**
 * The inputs have no `value` prop, so they keep what was typed while the controller stores the
 * trimmed text: " 爸爸 " stays in the field as "爸爸" is stored. Only the error text flows back from
 * the controller.
 */
const AddDialog = observer(function AddDialog({ c }: { c: GuardianViewController }) {
  const route = useRoute();
  // Null means no error. This one value drives the underline colour, `aria-invalid` and the alert
  // row, so they change together.
  const error = c.phoneErrorText.value;
  const content = (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <input
        style={field}
        placeholder="昵称"
        aria-label="昵称"
        maxLength={MEMO_MAX_LENGTH}
        onChange={(e) => c.setMemo(e.target.value)}
      />
      <input
        style={{ ...field, borderBottomColor: error === null ? undefined : cssColor(appThemeData.colorScheme.error) }}
        type="tel"
        inputMode="tel"
        placeholder="手机号码"
        aria-label="手机号码"
        aria-invalid={error !== null}
        onChange={(e) => c.setPhone(e.target.value)}
      />
      {error !== null && (
        <div role="alert" style={{ fontSize: 12, color: cssColor(appThemeData.colorScheme.error) }}>
          {error}
        </div>
      )}
    </div>
  );
  // A refused number or a failed add gives false, which leaves the dialog and its typed text in
  // place for correction.
  return (
    <AppDialog
      title="添加监护人"
      content={content}
      onConfirm={() =>
        unawaited(
          c.confirmAdd().then((done) => done && Nav.remove(route)),
          "guardianAdd",
        )
      }
    />
  );
});
