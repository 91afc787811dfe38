/**
 * The app's cached network picture: the same file cache, decoded-picture cache and loading ring
 * as the core package's control, with its failures in the app's log.
 */
import type { NetImage } from "../../common_pub/model/net_image";
import { type BoxFit, CachedNetImage, ImageLoading } from "../../common_pub/ui/app_net_image";
import * as log from "../logger";

export type { BoxFit };
/** The loading view: a faint grey area with a centred 48 x 48 ring showing the fraction (0 to 1). */
export { ImageLoading };

export interface AppNetImageProps {
  readonly image: NetImage;
  readonly fit?: BoxFit;
  /** Logical pixels. */
  readonly width?: number;
}

/**
 * Shows the picture of `image`; a new `image` makes a new picture source. While it downloads,
 * `ImageLoading` with the fraction received; on a failure one warning in the log and a white box
 * with a broken-picture icon.
 */
export function AppNetImage(props: AppNetImageProps) {
  return <CachedNetImage {...props} warn={log.warn} />;
}
