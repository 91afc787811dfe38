/**
 * The element lists of the check dialogs: the short text, the centred picture and the rich
 * sequence of a manual punch. The element views come from a `CheckDialogElems` table, so the
 * lists are plain data over any view type.
 */

import { Duration } from "../../../../platform/clock";
import { CPExtraInfoBlessing } from "../../../model/cp_extra_info_blessing";
import { CPExtraInfoChoiceQuestion } from "../../../model/cp_extra_info_choice_question";
import { CPExtraInfoTakePhoto } from "../../../model/cp_extra_info_take_photo";
import { CPExtraInfoTask } from "../../../model/cp_extra_info_task";
import { type MControlPoint, UnimplementedError } from "../../../model/m_control_point";
import { checkDialogAccentColor, checkDialogFade, checkDialogStep, type DialogWidget } from "./check_dialog_base";
import { CheckDialogElem } from "./check_dialog_container";

export interface DialogElemTextProps extends DialogWidget {
  readonly text?: string;
  /** ARGB. */
  readonly colour: number;
  readonly beanCount?: number;
  /** Tells two text elements of one sequence apart, so each gets a state of its own. */
  readonly elemKey?: string;
}

export interface DialogElemSimpleCenterProps<V> extends DialogWidget {
  readonly picture: V;
  readonly width: number;
  readonly height: number;
}

export interface DialogElemQuestionProps extends DialogWidget {
  readonly onScore: (score: number) => void;
  readonly info: CPExtraInfoChoiceQuestion;
  readonly control: MControlPoint;
}

export interface DialogElemQuestionFailProps extends DialogWidget {
  readonly pictureUrl: string;
}

export interface DialogElemTakePhotoProps extends DialogWidget {
  readonly info: CPExtraInfoTakePhoto;
}

export interface DialogElemBlessingProps extends DialogWidget {
  readonly info: CPExtraInfoBlessing;
  readonly control: MControlPoint;
}

export interface DialogElemTaskProps extends DialogWidget {
  readonly info: CPExtraInfoTask;
}

/** The element views a check dialog is made of. */
export interface CheckDialogElems<V> {
  text(p: DialogElemTextProps): V;
  simpleCenter(p: DialogElemSimpleCenterProps<V>): V;
  question(p: DialogElemQuestionProps): V;
  questionFail(p: DialogElemQuestionFailProps): V;
  takePhoto(p: DialogElemTakePhotoProps): V;
  blessing(p: DialogElemBlessingProps): V;
  task(p: DialogElemTaskProps): V;
}

/** "No practical limit": the element ends only by its own report. */
export const checkDialogNoLimit = Duration.hours(5000);
/** The centred picture stays until it is tapped. */
export const checkDialogCenterDuration = Duration.seconds(600);
export const checkDialogCenterSize = 189;

/** One text element that stands still for `duration`, then fades. */
export function checkDialogTextElems<V>(
  f: CheckDialogElems<V>,
  text: string,
  colour: number,
  duration: Duration,
): CheckDialogElem<V>[] {
  return [
    new CheckDialogElem<V>(
      (onDone, d) => f.text({ text, colour, onDone, duration: d }),
      duration.plus(checkDialogFade),
    ),
  ];
}

/** One centred picture element of 600 s plus its fade. */
export function checkDialogCenterElems<V>(f: CheckDialogElems<V>, picture: V): CheckDialogElem<V>[] {
  const size = checkDialogCenterSize;
  return [
    new CheckDialogElem<V>(
      (onDone, d) => f.simpleCenter({ picture, width: size, height: size, onDone, duration: d }),
      checkDialogCenterDuration.plus(checkDialogFade),
    ),
  ];
}

/**
 * The rich sequence of a successful manual punch: "打点成功" with one bean, the control's content
 * when it has one, then the result (the beans won, or the fail picture).
 */
export class CheckDialogRichState<V> {
  score = 0;
  hasScore = false;
  /** Made once, when the dialog is first built. Throws `UnimplementedError` for an unknown content kind. */
  readonly elems: readonly CheckDialogElem<V>[];

  constructor(
    private readonly _f: CheckDialogElems<V>,
    readonly control: MControlPoint,
    readonly questionTime: Duration,
    readonly failPicUrl: string,
  ) {
    const first = new CheckDialogElem<V>(
      (onDone, duration) =>
        _f.text({ text: "打点成功", colour: checkDialogAccentColor, beanCount: 1, elemKey: "elem1", onDone, duration }),
      checkDialogStep,
    );
    const extra = control.extraInfo === undefined ? [] : [this.cpExtElem];
    this.elems = [first, ...extra, new CheckDialogElem<V>((onDone, d) => this._resultElem(onDone, d), checkDialogStep)];
  }

  /** The question's score report; a score below 1 counts as none. */
  readonly onScore = (score: number): void => {
    this.score = score;
    this.hasScore = score >= 1;
  };

  /** The element of the control's content. */
  get cpExtElem(): CheckDialogElem<V> {
    const info = this.control.extraInfo;
    const control = this.control;
    const f = this._f;
    if (info instanceof CPExtraInfoChoiceQuestion) {
      const onScore = this.onScore;
      return new CheckDialogElem<V>(
        (onDone, duration) => f.question({ onScore, info, control, onDone, duration }),
        this.questionTime,
      );
    }
    if (info instanceof CPExtraInfoTakePhoto) {
      return new CheckDialogElem<V>((onDone, duration) => f.takePhoto({ info, onDone, duration }), checkDialogNoLimit);
    }
    if (info instanceof CPExtraInfoBlessing) {
      return new CheckDialogElem<V>(
        (onDone, duration) => f.blessing({ info, control, onDone, duration }),
        checkDialogNoLimit,
      );
    }
    if (info instanceof CPExtraInfoTask) {
      return new CheckDialogElem<V>((onDone, duration) => f.task({ info, onDone, duration }), checkDialogNoLimit);
    }
    throw new UnimplementedError(`wExtraInfo： ${String(info?.constructor.name ?? info)} 未实现`);
  }

  /** Decided when shown: by then the question, if any, has reported its score. */
  private _resultElem(onDone: () => void, duration: Duration): V {
    if (this.hasScore) {
      return this._f.text({
        colour: checkDialogAccentColor,
        beanCount: this.score,
        elemKey: "elem3",
        onDone,
        duration,
      });
    }
    const info = this.control.extraInfo;
    const pictureUrl =
      info instanceof CPExtraInfoTakePhoto || info instanceof CPExtraInfoTask ? info.image.url : this.failPicUrl;
    return this._f.questionFail({ pictureUrl, onDone, duration });
  }
}
