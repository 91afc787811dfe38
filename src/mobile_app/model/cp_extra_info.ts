import * as log from "../../common_pub/logger";
import type { NetImage } from "../../common_pub/model/net_image";

/** The content a control shows or asks when it is punched. */
export abstract class CPExtraInfo {
  /** Fetches the kind's pictures into the file cache, one after the other; never fails. */
  abstract tryPreload(): Promise<void>;
}

export const MNetImageTryLoad = {
  /** Fetches one picture into the file cache; an empty url does nothing, a failure is logged. */
  async tryPreload(image: NetImage): Promise<void> {
    if (image.url === "") return;
    try {
      await image.preload();
      log.debug(`加载图片成功： url: ${image.url}`);
    } catch (e) {
      log.warn(
        `加载问题图片失败：${e instanceof Error ? e.message : String(e)} url: ${image.url} md5: ${image.md5Hex ?? ""}`,
      );
    }
  },
};
