import { CPExtraInfo } from "./cp_extra_info";

/** A web page shown at the control. */
export class CPExtraInfoHtml extends CPExtraInfo {
  url = "";

  /** A web page has no pictures of its own to fetch. */
  async tryPreload(): Promise<void> {}
}
