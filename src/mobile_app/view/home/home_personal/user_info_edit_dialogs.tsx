/**
 * The six dialogs that change one profile value each. Every one completes when its dialog has
 * closed, by "保存" or by a tap outside it; the caller redraws from the stored values.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { Nav } from "../../../../platform/nav";
import { useRoute } from "../../../../platform/nav/view";
import { unawaited } from "../../../../platform/reactive";
import { appThemeData, cssColor } from "../../../styles/theme";
import { SexRadioGroup } from "./sex_radio_group";
import {
  ageSpec,
  heightSpec,
  NameDialogModel,
  type ProfileEditModel,
  rhrSpec,
  SexDialogModel,
  ValueDialogModel,
  type ValueDialogSpec,
  weightSpec,
} from "./user_info_edit";

/**
 * With `border-box` the 22px side paddings count inside the 300px, leaving 256px for the content.
 * The percentage takes over once the containing block is narrower than about 349px: at 320px the
 * card is 275.2px wide.
 */
const card: CSSProperties = {
  boxSizing: "border-box",
  width: 300,
  maxWidth: "86%",
  padding: "22px 22px 14px",
  borderRadius: 12,
  background: "#FFFFFF",
  color: "#333333",
  display: "flex",
  flexDirection: "column",
  gap: 16,
  boxShadow: "0 8px 24px rgba(0, 0, 0, 0.2)",
};

/**
 * `borderBottom` has to come after `border: "none"`, which would otherwise wipe the underline.
 * `NameField` spreads this style and replaces just the underline's colour.
 */
const field: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  height: 40,
  padding: "0 4px",
  border: "none",
  borderBottom: `2px solid ${cssColor(appThemeData.colorScheme.primary)}`,
  outline: "none",
  fontSize: 16,
  fontFamily: "inherit",
  background: "transparent",
};

const saveButton = (enabled: boolean): CSSProperties => ({
  alignSelf: "flex-end",
  minWidth: 80,
  height: 36,
  padding: "0 18px",
  border: "none",
  borderRadius: 18,
  background: cssColor(appThemeData.colorScheme.primary),
  color: cssColor(appThemeData.colorScheme.onPrimary),
  opacity: enabled ? 1 : 0.5,
  fontSize: 15,
  fontWeight: 500,
  fontFamily: "inherit",
});

/** The standard alert dialog: title, content and the one button "保存". */
const EditDialog = observer(function EditDialog({
  title,
  model,
  children,
}: {
  title: string;
  /**
   * Any of the dialog models fits, because the frame uses nothing but `saving` and `save`; what is
   * written stays in the model.
   */
  model: ProfileEditModel;
  children: ReactNode;
}) {
  // The dialog's own route, kept for the close callback. `save` calls that callback after the
  // server has answered, and naming the route means this dialog is removed rather than whichever
  // route is on top by then.
  const route = useRoute();
  // Read during render so that the observer redraws when a save starts and ends, which disables
  // and dims the button.
  const saving = model.saving.value;
  return (
    <div role="alertdialog" aria-label={title} style={card}>
      <div style={{ fontSize: 20, fontWeight: 500 }}>{title}</div>
      {children}
      <button
        type="button"
        style={saveButton(!saving)}
        disabled={saving}
        onClick={() =>
          unawaited(
            model.save(() => Nav.remove(route)),
            "保存",
          )
        }
      >
        保存
      </button>
    </div>
  );
});

/**
 * Drops whatever result the dialog closes with, so a caller learns that it closed but not whether
 * anything was saved.
 */
async function show(content: () => ReactNode): Promise<void> {
  await Nav.dialog(content);
}

/**
 * The model is created once per opening, outside the content callback; created inside, a redraw
 * would throw away the pending value. The input is uncontrolled, so unreadable text stays visible
 * while the model keeps the last readable number. A stored weight of 70 opens as "70.0"; typing
 * "71" and then "71k" leaves 71 pending, and that is what "保存" writes.
 */
function _dialogValue(spec: ValueDialogSpec): Promise<void> {
  const model = new ValueDialogModel(spec);
  return show(() => (
    <EditDialog title={spec.title} model={model}>
      <input
        style={field}
        inputMode="decimal"
        aria-label={spec.title}
        defaultValue={model.startText}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to edit this one field
        autoFocus
        onChange={(e) => model.onChanged(e.target.value)}
      />
    </EditDialog>
  ));
}

/**
 * Decimals are accepted and rounded: "12.5" is stored as 13.
 */
export const dialogEditAge = () => _dialogValue(ageSpec);
/**
 * Negative text such as "-3" is not taken over, so the previous pending weight stays.
 */
export const dialogEditWeight = () => _dialogValue(weightSpec);
export const dialogEditHeight = () => _dialogValue(heightSpec);
export const dialogEditRhr = () => _dialogValue(rhrSpec);

/**
 * Redraws when the model's error changes, which happens while typing and again when "保存" meets an
 * empty name. The starting text is not trimmed, but the pending name is.
 */
const NameField = observer(function NameField({ model }: { model: NameDialogModel }) {
  const error = model.error.value;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <input
        style={{ ...field, borderBottomColor: error ? cssColor(appThemeData.colorScheme.error) : undefined }}
        aria-label="昵称"
        defaultValue={model.startText}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to edit this one field
        autoFocus
        onChange={(e) => model.onChanged(e.target.value)}
      />
      {error && <div style={{ fontSize: 12, color: cssColor(appThemeData.colorScheme.error) }}>{error}</div>}
    </div>
  );
});

/**
 * A name of blanks only trims to "", so `write` returns false: nothing is sent, the close callback
 * is not called and the dialog stays open with its error.
 */
export function dialogEditName(): Promise<void> {
  const model = new NameDialogModel();
  return show(() => (
    <EditDialog title="设置昵称" model={model}>
      <NameField model={model} />
    </EditDialog>
  ));
}

const SexChoices = observer(function SexChoices({ model }: { model: SexDialogModel }) {
  return <SexRadioGroup value={model.selection.value} onChange={(sex) => model.select(sex)} direction="column" />;
});

/**
 * A choice lives in the model until "保存"; closing by a tap outside leaves the profile's sex as it
 * was.
 */
export function dialogEditSex(): Promise<void> {
  const model = new SexDialogModel();
  return show(() => (
    <EditDialog title="设置性别" model={model}>
      <SexChoices model={model} />
    </EditDialog>
  ));
}
