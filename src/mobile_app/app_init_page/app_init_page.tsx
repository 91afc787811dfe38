/*
 * Shows the animated splash page while the app starts, and supplies the functions with which
 * start-up opens its next views. The page's binding puts a controller, given those functions, into
 * the scope; rendering then looks the controller up and passes it the phone area's metrics before
 * drawing the splash. The splash is CSS animation timed from the controller's own duration, so it
 * needs no React state or timers.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import type { Binding, Page } from "../../platform/nav";
import { Services, unawaited } from "../../platform/reactive";
import { phoneScreen } from "../../platform/shell/screen";
import { wp } from "../screen";
import { cssColor } from "../styles/theme";
import { FirstPrivacyView } from "../view/privacy/first_privacy_view";
import { _duration, AppInitPageController, loadPatiently, type StartupEnv } from "./app_init_page_controller";

/** The views start-up opens. */
export const appStartupEnv: StartupEnv = {
  showPrivacy: () => new FirstPrivacyView().push(),
  // The game view's module is imported when this is called, so start-up does not load it earlier.
  // Nothing is returned: the promise goes to unawaited.
  openGame: (instance) =>
    unawaited(
      loadPatiently("游戏页面", () => import("../view/ingame/game_std/game_std_view")).then((m) =>
        m.GameStdView.toGameStdView(instance),
      ),
      "toGameStdView",
    ),
  showOrienteeringAssistant: (instance) =>
    unawaited(
      import("../view/ingame/game_orienteering_assistant/game_orienteering_assistant_view").then((m) =>
        m.GameOrienteeringAssistantView.to(instance),
      ),
      "GameOrienteeringAssistantView",
    ),
};

/**
 * BASE_URL is Vite's public base path, so the images are found when the app is served below the
 * site root.
 */
const image = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;
/**
 * CSS wants seconds: 2000 ms become 2. Importing the duration from the controller keeps both on
 * one value.
 */
const seconds = _duration.inMilliseconds / 1000;

/** The "/init" page: the splash, while its controller starts the app. */
export class AppInitPage implements Page {
  static readonly routeName = "/init";

  /**
   * The controller has to be in the scope before the page renders, because AppInitBody finds it
   * through Services. Another env replaces the views that start-up opens.
   */
  static bindings(env: StartupEnv = appStartupEnv): Binding {
    return (scope) => {
      scope.put(AppInitPageController, new AppInitPageController(env));
    };
  }

  render() {
    return <AppInitBody />;
  }
}

const AppInitBody = observer(function AppInitBody() {
  // Reading the metrics here re-runs this on every resize of the phone area.
  Services.find(AppInitPageController).setScreenInfo(phoneScreen.metrics);
  return <AnimationPage />;
});

/**
 * With 2 s, the arrow swings from -120 to 18 degrees in the first 1.2 s and settles back to 0 in
 * the last 0.8 s. The fade and show frames are alike; the timing given where they are used makes
 * one gradual and the other a jump.
 */
const KEYFRAMES = `
@keyframes splash-fade { from { opacity: 0 } to { opacity: 1 } }
@keyframes splash-show { from { opacity: 0 } to { opacity: 1 } }
@keyframes splash-arrow { from { transform: rotate(-120deg) } 60% { transform: rotate(18deg) } to { transform: rotate(0deg) } }
`;

const white = "#FFFFFF";
/**
 * The pre setting keeps the runs of spaces in the first two text lines, which push one to the left
 * and the other to the right of centre.
 */
const title: CSSProperties = { margin: 0, fontWeight: 400, lineHeight: 1.25, whiteSpace: "pre", color: white };

/** The two-second splash; the animation runs once and keeps its last frame. */
export const AnimationPage = observer(function AnimationPage() {
  const half: CSSProperties = { position: "relative", height: "50%", display: "flex", flexDirection: "column" };
  // The arrow is centred with margins of minus half its height, 18 of 36, and not with a
  // translate, since the animation sets transform and would override one.
  return (
    <div
      data-testid="splash"
      style={{
        height: "100%",
        backgroundImage: `url(${image("bk_app_init.svg")})`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      <style>{KEYFRAMES}</style>
      <div style={{ ...half, justifyContent: "flex-end", alignItems: "center" }}>
        <div style={{ position: "relative", height: wp(53.3), display: "flex", justifyContent: "center" }}>
          <img src={image("im_compass_no_map.svg")} alt="" style={{ height: "100%" }} />
          <img
            src={image("am_app_start_arrow.svg")}
            alt=""
            style={{
              position: "absolute",
              top: "50%",
              left: "50%",
              height: wp(36),
              marginTop: -wp(18),
              marginLeft: -wp(18),
              animation: `splash-arrow ${seconds}s ease-out both`,
            }}
          />
        </div>
      </div>
      <div style={half}>
        <AnimatedText />
        <div style={{ display: "flex", justifyContent: "center" }}>
          <AnimatedColors />
        </div>
        <img
          src={image("ic_logo.svg")}
          alt="Quirra"
          style={{ position: "absolute", bottom: wp(12), left: 0, right: 0, margin: "0 auto", height: wp(7.64) }}
        />
      </div>
    </div>
  );
});

/** Three lines that fade in over the splash. */
const AnimatedText = observer(function AnimatedText() {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: wp(5),
        animation: `splash-fade ${seconds}s linear both`,
      }}
    >
      <p style={{ ...title, fontSize: wp(8.33) }}>{"确定方向                "}</p>
      <p style={{ ...title, fontSize: wp(7.22) }}>{"    发现你自己的路！"}</p>
      <p style={{ ...title, fontSize: wp(5), color: cssColor(0xffade0ff) }}>Orienting, Discover Your Own Way!</p>
    </div>
  );
});

/**
 * The colours serve as React keys, so they must differ, and their number must match the divisor 6
 * in the delay.
 */
const SQUARE_COLOURS = [0xff028fe1, 0xff4d28ed, 0xff0ab105, 0xffffb308, 0xffff6200, 0xffd11122];

/** Six squares that appear one after another, square i once six times the progress exceeds i. */
const AnimatedColors = observer(function AnimatedColors() {
  const side = wp(3.9);
  // With 2 s, square i starts after i / 3 s: 0, 0.33, 0.67, 1, 1.33 and 1.67 s. The animation
  // itself lasts 0 s, and the "both" fill keeps a square hidden before its delay and visible after
  // it.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div
        style={{
          width: wp(27.5),
          height: wp(9.17),
          display: "flex",
          alignItems: "center",
          justifyContent: "space-evenly",
        }}
      >
        {SQUARE_COLOURS.map((colour, i) => (
          <div
            key={colour}
            data-testid="splash-square"
            style={{
              width: side,
              height: side,
              borderRadius: wp(2),
              border: `1px solid ${cssColor(0x64ffffff)}`,
              background: cssColor(colour),
              animation: `splash-show 0s step-end ${(i * seconds) / 6}s both`,
            }}
          />
        ))}
      </div>
      <div style={{ height: wp(1.66) }} />
      <p style={{ ...title, fontSize: wp(3.3), color: cssColor(0xffffcb00) }}>支持手环检测身体数据</p>
    </div>
  );
});
