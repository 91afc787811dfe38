import { NetImage } from "../../common_pub/model/net_image";
import { CPExtraInfo, MNetImageTryLoad } from "./cp_extra_info";

/** A photo to take at the control. */
export class CPExtraInfoTakePhoto extends CPExtraInfo {
  fullImage: NetImage = NetImage.empty;
  image: NetImage = NetImage.empty;

  /** Like a task: the full picture, then the picture. */
  async tryPreload(): Promise<void> {
    await MNetImageTryLoad.tryPreload(this.fullImage);
    await MNetImageTryLoad.tryPreload(this.image);
  }
}
