/**
 * The pictures and sounds of one standard game: the built-in defaults, each replaced while the
 * game loads by the file that the game definition names, when that file can be downloaded.
 */
import { AudioSource } from "../../../../platform/audio";
import type { DownloadCache } from "../../../../platform/download_cache";
import type { GameData } from "../../../generated/app/v1/game_pb";
import * as log from "../../../logger";

/** A picture to show: one of the app's assets, or a local (downloaded) file. */
export type ImageSource =
  | { readonly kind: "asset"; readonly asset: string }
  | { readonly kind: "file"; readonly path: string };

export const ImageSource = {
  asset: (asset: string): ImageSource => ({ kind: "asset", asset }),
  file: (path: string): ImageSource => ({ kind: "file", path }),
};

export class GameAssets {
  checkSound: AudioSource = AudioSource.asset("assets/sound/ok.wav");
  answerOkSound: AudioSource = AudioSource.asset("assets/sound/answer_ok.wav");
  answerFailSound: AudioSource = AudioSource.asset("assets/sound/answer_fail.wav");
  finishSound: AudioSource = AudioSource.asset("assets/sound/finish_ok.wav");
  punchButtonImage: ImageSource = ImageSource.asset("assets/images/btn_punch.png");
  punchButtonDisabledImage: ImageSource = ImageSource.asset("assets/images/btn_punch_disable.png");
  /** None: the screen draws its own marker. */
  positionPointImage: ImageSource | null = null;
  startSound: AudioSource = AudioSource.asset("assets/sound/ok.wav");
  /** None: the screen draws its own start mark. */
  firstDotImage: ImageSource | null = null;
  medalImage: ImageSource = ImageSource.asset("assets/images/ic_bean.png");
}

/** The url's local file, or null when the url is empty or the file cannot be had. */
export async function _loadUrlFile(cache: DownloadCache, url: string): Promise<string | null> {
  if (url === "") return null;
  try {
    return await cache.getSingleFile(url);
  } catch (e) {
    log.warn(`文件下载失败: ${url}`, e);
    return null;
  }
}

export async function _loadUrlImageOrNull(cache: DownloadCache, url: string): Promise<ImageSource | null> {
  const path = await _loadUrlFile(cache, url);
  return path === null ? null : ImageSource.file(path);
}

export async function _loadUrlImage(cache: DownloadCache, url: string, fallback: ImageSource): Promise<ImageSource> {
  return (await _loadUrlImageOrNull(cache, url)) ?? fallback;
}

export async function _loadUrlAudio(cache: DownloadCache, url: string, fallback: AudioSource): Promise<AudioSource> {
  log.debug(`audio url: ${url}`);
  const path = await _loadUrlFile(cache, url);
  if (path === null) return fallback;
  log.debug(`audio url ok ${path}`);
  return AudioSource.file(path);
}

/**
 * Replaces each default for which `data` names a file, one field after the other in a fixed
 * order; a file that cannot be had keeps that field as it was. Never fails.
 */
export async function _loadCustom(assets: GameAssets, data: GameData, cache: DownloadCache): Promise<void> {
  const a = assets;
  a.checkSound = await _loadUrlAudio(cache, data.successDotSoundUrl, a.checkSound);
  a.answerOkSound = await _loadUrlAudio(cache, data.audioAnswerOkUrl, a.answerOkSound);
  a.answerFailSound = await _loadUrlAudio(cache, data.audioAnswerFailUrl, a.answerFailSound);
  a.finishSound = await _loadUrlAudio(cache, data.lastDotSoundUrl, a.finishSound);
  // The definition has one punch-button picture for both looks of the button.
  a.punchButtonImage = await _loadUrlImage(cache, data.checkPointPicUrl, a.punchButtonImage);
  a.punchButtonDisabledImage = await _loadUrlImage(cache, data.checkPointPicUrl, a.punchButtonDisabledImage);
  a.positionPointImage = await _loadUrlImageOrNull(cache, data.positionPointPicUrl);
  a.startSound = await _loadUrlAudio(cache, data.firstDotSoundUrl, a.startSound);
  a.firstDotImage = await _loadUrlImageOrNull(cache, data.firstDotPicUrl);
  a.medalImage = await _loadUrlImage(cache, data.medalPicUrl, a.medalImage);
}
