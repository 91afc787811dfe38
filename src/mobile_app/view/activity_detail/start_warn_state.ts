/** The start checklist's items: each ticked by the player before the game may start. */

export const START_WARN_TICK_SOUND = "assets/sound/start_warn_select.wav";

/** One item of the checklist. */
export class StartWarnElem {
  checked = false;
  /** Runs after every change of `checked`; the dialog sets it to redraw. */
  onChanged: () => void = () => {};

  constructor(
    readonly image: string,
    readonly title: string,
    readonly subtitle: string,
  ) {}
}

const ITEMS: readonly (readonly [string, string, string])[] = [
  ["assets/images/warn_rules.png", "遵守场地规定", "Respect the Rules"],
  ["assets/images/warn_safety.png", "时刻注意安全", "Stay Alert and Safe"],
  ["assets/images/warn_growth.png", "爱护花花草草", "Cherish Nature's Beauty"],
  ["assets/images/warn_no_littering.png", "不乱丢弃垃圾", "Avoid Littering"],
  ["assets/images/warn_fast_thinker.png", "快速思考", "Think Fast"],
  ["assets/images/warn_run.png", "全力以赴", "Run Hard"],
];

/** The dialog's state, made anew each time it opens, so ticks never carry over. */
export class StartWarnState {
  readonly elems: readonly StartWarnElem[] = ITEMS.map(
    ([image, title, subtitle]) => new StartWarnElem(image, title, subtitle),
  );

  /** `playSound` plays an asset sound (the tick of an item that was not ticked). */
  constructor(private readonly _playSound: (asset: string) => void) {}

  /** The player taps an item's row. */
  toggle(elem: StartWarnElem): void {
    if (!elem.checked) this._playSound(START_WARN_TICK_SOUND);
    elem.checked = !elem.checked;
    elem.onChanged();
  }

  /** The go picture is enabled once every item is ticked. */
  get isAllChecked(): boolean {
    return this.elems.every((e) => e.checked);
  }
}
