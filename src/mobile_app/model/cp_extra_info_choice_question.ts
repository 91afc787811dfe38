import type { NetImage } from "../../common_pub/model/net_image";
import { CPExtraInfo, MNetImageTryLoad } from "./cp_extra_info";

/** A question with answers to choose from. */
export class CPExtraInfoChoiceQuestion extends CPExtraInfo {
  question = "";
  answers: string[] = [];
  /** Indexes of the right answers. */
  rightAnswersArr: number[] = [];
  /** The points a right answer earns. */
  answerSysPoint = 0;
  qbId = 0;
  image: NetImage | undefined = undefined;
  fullImage: NetImage | undefined = undefined;

  async tryPreload(): Promise<void> {
    if (this.image) await MNetImageTryLoad.tryPreload(this.image);
    if (this.fullImage) await MNetImageTryLoad.tryPreload(this.fullImage);
  }
}
