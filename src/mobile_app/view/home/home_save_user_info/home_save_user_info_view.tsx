/** The body-data form of the route "/homeSaveUserInfo": sex, height, weight, age and resting heart rate. */
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import type { Binding, Page } from "../../../../platform/nav";
import { Services } from "../../../../platform/reactive";
import { wp } from "../../../screen";
import { appThemeData, cssColor } from "../../../styles/theme";
import { RulerPicker } from "../../../widget/ruler_picker";
import { SexRadioGroup } from "../home_personal/sex_radio_group";
import { HomeSaveUserInfoController } from "./home_save_user_info_controller";

export class HomeSaveUserInfoView implements Page {
  static readonly routeName = "/homeSaveUserInfo";

  /** Registers the form's controller for the life of the route. */
  static bindings(): Binding {
    // Each run of the binding makes a new controller, so the form opens with its defaults (45 kg,
    // 150 cm, 12 years) and not with earlier input.
    return (scope) => {
      scope.put(HomeSaveUserInfoController, new HomeSaveUserInfoController());
    };
  }

  render() {
    // Needs the binding to have run first, since that is what registers the controller.
    return <HomeSaveUserInfoBody c={Services.find(HomeSaveUserInfoController)} />;
  }
}

const PRIMARY = cssColor(appThemeData.colorScheme.primary);

/**
 * Decoration beside the question text, hence hidden from screen readers.
 */
function ArrowIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" fill={PRIMARY} aria-hidden="true">
      <path d="M12 4l-1.4 1.4 5.6 5.6H4v2h12.2l-5.6 5.6L12 20l8-8z" />
    </svg>
  );
}

const titleLine: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 6,
  fontSize: 16,
  fontWeight: 600,
  color: "#333333",
};

function Title({ children }: { children: ReactNode }) {
  return (
    <div style={titleLine}>
      <ArrowIcon />
      {children}
    </div>
  );
}

/** A question with the value under it in the primary colour and the unit beside it, smaller. */
function EditValue({ title, value, unit }: { title: string; value: string; unit: string }) {
  return (
    <div data-edit-value={title} style={{ display: "flex", flexDirection: "column", gap: 6, padding: "18px 16px 8px" }}>
      <Title>{title}</Title>
      <div style={{ color: PRIMARY }}>
        <span style={{ fontSize: 28, fontWeight: 700 }}>{value}</span>
        <span style={{ fontSize: 14, marginLeft: 4 }}>{unit}</span>
      </div>
    </div>
  );
}

/**
 * The selected value comes back from the controller: a tap calls `setSex`, and the changed `sex`
 * redraws this row alone.
 */
const SexChoice = observer(function SexChoice({ c }: { c: HomeSaveUserInfoController }) {
  return (
    <SexRadioGroup
      value={c.sex.value}
      onChange={(sex) => c.setSex(sex)}
      direction="row"
      style={{ gap: 40, padding: "4px 16px 0 40px" }}
    />
  );
});

/**
 * A small observer per number, so dragging a ruler redraws the text above it without rendering the
 * whole form again.
 */
const HeightValue = observer(({ c }: { c: HomeSaveUserInfoController }) => (
  <EditValue title="您的身高是？" value={String(c.height.value)} unit="CM" />
));
/**
 * One decimal is always shown, matching the ruler's steps of a tenth: 45 reads "45.0" and 452
 * tenths read "45.2".
 */
const WeightValue = observer(({ c }: { c: HomeSaveUserInfoController }) => (
  <EditValue title="您的体重是？" value={c.weight.value.toFixed(1)} unit="KG" />
));
/**
 * Moving the age ruler also changes the suggested resting heart rate, which `RhrPart` picks up by
 * itself.
 */
const AgeValue = observer(({ c }: { c: HomeSaveUserInfoController }) => (
  <EditValue title="您的年龄是？" value={String(c.age.value)} unit="岁" />
));

/** Rebuilt with `rhr`; a new `rhrKey` (an age change) starts it afresh at the new value. */
const RhrPart = observer(function RhrPart({ c }: { c: HomeSaveUserInfoController }) {
  // The user's own value if there is one, else the one for the age. Moving this ruler changes
  // `rhr` but not the key, so the ruler is kept during the drag. An age change raises the key and
  // React mounts a new ruler: with no value set by the user, age 6 starts it at 75.
  const rhr = c.rhr;
  return (
    <>
      <EditValue title="您的静息心率（RHR）是？" value={String(rhr)} unit="次/分钟" />
      <RulerPicker key={c.rhrKey.value} begin={30} end={180} value={rhr} onValueChanged={(v) => c.setRhr(v)} />
    </>
  );
});

/**
 * Not an observer: the values handed to its rulers are read when the body itself renders, while
 * the numbers above them follow through their own observers. The weight ruler counts tenths of a
 * kilogram, so 250 to 4000 means 25 to 400 kg, and its formatter labels 455 as "45". The bottom
 * padding of 96px exceeds the 72px that the button takes up (24 offset plus 48 height), so the
 * last ruler can scroll clear of it.
 */
function HomeSaveUserInfoBody({ c }: { c: HomeSaveUserInfoController }) {
  return (
    <div style={{ position: "relative", height: "100%", overflow: "hidden", background: "#FFFFFF" }}>
      <img
        src="/assets/images/bk_login.png"
        alt=""
        style={{ position: "absolute", top: 0, left: 0, width: "100%", display: "block" }}
      />
      <div
        style={{
          position: "absolute",
          top: wp(6),
          left: 0,
          right: 0,
          textAlign: "center",
          color: "#FFFFFF",
          fontSize: 20,
          fontWeight: 600,
        }}
      >
        下列身体数据计算运动消耗
      </div>
      <div
        style={{
          position: "absolute",
          top: wp(24),
          left: 0,
          right: 0,
          bottom: 0,
          borderRadius: "16px 16px 0 0",
          background: "#FFFFFF",
          overflowY: "auto",
          paddingBottom: 96,
        }}
      >
        <div style={{ padding: "20px 16px 0" }}>
          <Title>您的性别是？</Title>
        </div>
        <SexChoice c={c} />
        <HeightValue c={c} />
        <RulerPicker begin={80} end={300} value={c.height.value} onValueChanged={(v) => c.setHeight(v)} />
        <WeightValue c={c} />
        <RulerPicker
          begin={250}
          end={4000}
          value={Math.trunc(c.weight.value * 10)}
          onValueChanged={(v) => c.setWeightTenths(v)}
          formatter={(v) => String(Math.trunc(v / 10))}
        />
        <AgeValue c={c} />
        <RulerPicker begin={4} end={150} value={c.age.value} onValueChanged={(v) => c.setAge(v)} />
        <RhrPart c={c} />
      </div>
      <SaveButton c={c} />
    </div>
  );
}

/**
 * Dimmed during a save but not disabled; further taps still reach `onSave`, which returns at once
 * while `saving` is true. Being a `const` declared below the body that uses it is fine, because
 * the body first runs when rendered, after the module has loaded.
 */
const SaveButton = observer(function SaveButton({ c }: { c: HomeSaveUserInfoController }) {
  return (
    <button
      type="button"
      onClick={() => c.onSave()}
      style={{
        position: "absolute",
        right: 16,
        bottom: 24,
        height: 48,
        minWidth: 96,
        padding: "0 28px",
        border: "none",
        borderRadius: 24,
        background: PRIMARY,
        color: "#FFFFFF",
        fontSize: 16,
        fontWeight: 600,
        fontFamily: "inherit",
        boxShadow: "0 4px 10px rgba(0, 0, 0, 0.25)",
        opacity: c.saving.value ? 0.7 : 1,
      }}
    >
      确定
    </button>
  );
});
