/*
 * Preloads a task's full picture, then its picture; empty urls are skipped and failures logged, so
 * one failure doesn't stop the other.
 */
import { NetImage } from "../../common_pub/model/net_image";
import { CPExtraInfo, MNetImageTryLoad } from "./cp_extra_info";

/** A task to do at the control. */
export class CPExtraInfoTask extends CPExtraInfo {
  fullImage: NetImage = NetImage.empty;
  image: NetImage = NetImage.empty;

  async tryPreload(): Promise<void> {
    await MNetImageTryLoad.tryPreload(this.fullImage);
    await MNetImageTryLoad.tryPreload(this.image);
  }
}
