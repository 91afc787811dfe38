/** The kinds of top button of the compass screens, in index order. */
export enum TopButtonType {
  info = 0,
  checkedCP = 1,
  brightness = 2,
  settings = 3,
  exit = 4,
  setScale = 5,
  ruler = 6,
}

/** One top button; the screen lists them in the order it shows them. */
export interface TopButton {
  readonly type: TopButtonType;
  /** Used by `checkedCP` (required), `settings` and `exit`; the other kinds ignore it. */
  readonly onTap?: () => unknown;
}

/** Top button picture size, logical pixels (square). */
export const TOP_BUTTON_SIZE = 34;

export const TOP_BUTTON_PICTURES: Readonly<Record<TopButtonType, string>> = {
  [TopButtonType.info]: "assets/images/btn_info_no_map.png",
  [TopButtonType.checkedCP]: "assets/images/btn_past_cp_no_map.png",
  [TopButtonType.brightness]: "assets/images/btn_brightness_no_map.png",
  [TopButtonType.settings]: "assets/images/btn_settings_no_map.png",
  [TopButtonType.exit]: "assets/images/btn_exit_no_map.png",
  [TopButtonType.setScale]: "assets/images/btn_ruler_scale_no_map_rect.png",
  [TopButtonType.ruler]: "assets/images/btn_ruler_no_map_rect.png",
};
