/** The finish result of a closed game: its status, sound and figures, the finish page's query, the dialog's state. */

import { Distance } from "../../../../common_pub/model/distance";
import { type AudioSource, AudioSource as Sources } from "../../../../platform/audio";
import { Duration } from "../../../../platform/clock";
import { Nav } from "../../../../platform/nav";
import type { GameData } from "../../../generated/app/v1/game_pb";
import type { GameDetailReply } from "../../../generated/app/v1/history_pb";
import * as log from "../../../logger";
import type { ActivityId } from "../../../model/activity_id";
import { AudioPlayer, type SoundSwitch } from "../../../service/audio_player";
import { isProductWebUrl } from "../../../util/web_host";
import { PbDurationExtension } from "../../../utils";

/** Ordered; the member name is the finish page's "status". */
export enum Status {
  success = "success",
  ok = "ok",
  fail = "fail",
}

export const finishOkSound = "assets/sound/finish_ok.wav";
export const finishFailSound = "assets/sound/finish_fail.wav";

/** What the finish result reads of a closed standard game. */
export interface FinishGame {
  readonly finishReply: GameDetailReply;
  readonly gameState: { readonly data: GameData; readonly eventId: ActivityId };
  readonly assets: { readonly finishSound: AudioSource };
}

export interface FinishResult {
  readonly status: Status;
  readonly sound: AudioSource;
  readonly duration: Duration;
  readonly distance: Distance;
  /** Whole metres, as the server sent them. */
  readonly meters: number;
  /** The server's number; shown ÷ 1000 as kcal. */
  readonly calorie: number;
  /** Integer percentage of correct answers. */
  readonly accuracy: number;
  readonly beans: number;
  readonly name: string;
  /** Empty: no finish page. */
  readonly finishPage: string;
}

/** The status and its sound: a game not completed fails whatever its success flag says. */
export function finishStatus(reply: GameDetailReply, gameFinishSound: AudioSource): [Status, AudioSource] {
  if (!reply.isComplete) return [Status.fail, Sources.asset(finishFailSound)];
  if (reply.isSuccess) return [Status.success, gameFinishSound];
  return [Status.ok, Sources.asset(finishOkSound)];
}

export function finishResult(game: FinishGame): FinishResult {
  const reply = game.finishReply;
  const [status, sound] = finishStatus(reply, game.assets.finishSound);
  return {
    status,
    sound,
    duration: reply.duration ? PbDurationExtension.toDuration(reply.duration) : Duration.zero,
    distance: Distance.fromMeters(reply.distance),
    meters: Math.trunc(reply.distance),
    calorie: reply.Calorie,
    accuracy: reply.answerHistory?.accuracy ?? 0,
    beans: reply.sysPoint,
    name: reply.userName,
    finishPage: game.gameState.data.gameFinishPicUrl,
  };
}

/**
 * The finish page's query, in the page's order; "token" only when signed in and the page lies on one
 * of the product's own web hosts (the event names the page, so it may be any site).
 */
export function finishPageParams(
  r: FinishResult,
  eventId: ActivityId,
  token: string | undefined,
): Record<string, string | undefined> {
  const params: Record<string, string | undefined> = {};
  if (token !== undefined && isProductWebUrl(r.finishPage)) params.token = token;
  params.id = eventId.id.toString();
  params.matchType = eventId.matchType.toString();
  params.duration = Math.trunc(r.duration.inMicroseconds / 1_000_000).toString();
  params.distance = r.meters.toString();
  params.cal = r.calorie.toString();
  params.name = r.name;
  params.status = r.status;
  params.accuracy = r.accuracy.toString();
  params.syscount = r.beans.toString();
  return params;
}

/** The title and its colour (ARGB) by status. */
export function finishTitle(status: Status): [string, number] {
  switch (status) {
    case Status.fail:
      return ["挑战结束", finishRed];
    case Status.ok:
      return ["挑战完成", finishRed];
    case Status.success:
      return ["恭喜！挑战成功", 0xffff870d];
  }
}

export const finishRed = 0xfff44336;

/** The figures as the dialog shows them, each with one decimal. */
export const finishFigures = {
  minutes: (d: Duration) => (d.inMicroseconds / 1_000_000 / 60).toFixed(1),
  km: (d: Distance) => d.km.toFixed(1),
  kcal: (kcal: number) => kcal.toFixed(1),
};

/** Leaves the result for the home screen, dropping the finished game's routes. */
export function goHome(): void {
  void Nav.offAllNamed("/home");
}

/** What every finish dialog is made with: the sound played when it opens. */
export interface DialogBase {
  readonly sound: AudioSource;
}

/**
 * The finish dialog's state: plays its sound once when shown, and leaves for home.
 * @param soundPrompt the switch the app's sounds obey
 */
export class DialogState {
  private _player: AudioPlayer | undefined;

  constructor(
    readonly sound: AudioSource,
    private readonly soundPrompt: SoundSwitch,
    private readonly makePlayer: (s: SoundSwitch) => AudioPlayer = (s) => new AudioPlayer(s),
  ) {}

  initState(): void {
    if (this._player !== undefined) return;
    const player = this.makePlayer(this.soundPrompt);
    this._player = player;
    player
      .setSource(this.sound)
      .then(() => player.play())
      .catch((e) => log.warn("finish sound failed", e));
  }

  goNext(): void {
    goHome();
  }

  dispose(): void {
    const player = this._player;
    if (player === undefined) return;
    this._player = undefined;
    player.dispose().catch((e) => log.warn("finish sound release failed", e));
  }
}
