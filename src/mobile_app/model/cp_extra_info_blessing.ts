import { NetImage } from "../../common_pub/model/net_image";
import { CPExtraInfo, MNetImageTryLoad } from "./cp_extra_info";

/** A text (a greeting) shown at the control. */
export class CPExtraInfoBlessing extends CPExtraInfo {
  prompt = "";
  fullImage: NetImage = NetImage.empty;

  async tryPreload(): Promise<void> {
    await MNetImageTryLoad.tryPreload(this.fullImage);
  }
}
