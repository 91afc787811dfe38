import { type ChannelRegistry, MissingPluginException } from "../../src/platform/channels";

export const APP_API_CHANNEL = "com.norvik.app/api";

export interface AppHostInfo {
  /** "dev" for the development build, anything else for production. */
  flavor: string;
  /** Whether the phone has an NFC reader at all. */
  hasNfc: boolean;
}

/** The app's own host channel: the build flavour and whether NFC exists. */
export function installAppApi(registry: ChannelRegistry, info: AppHostInfo): void {
  registry.setMethodHandler(APP_API_CHANNEL, (call) => {
    switch (call.method) {
      case "getFlavor":
        return info.flavor;
      case "hasNfc":
        return info.hasNfc;
      default:
        throw new MissingPluginException(`${call.method} is not a method of ${APP_API_CHANNEL}`);
    }
  });
}
