/** The core package's native service: downloading and installing a new version of the app. */
import { channelMap, describeChannelValue, EventChannel } from "../platform/channels";
import type { Stream } from "../platform/reactive";

export const UPDATE_APP_EVENT_CHANNEL = "com.nvk.zavivevovira.common_pub.updateApp";

/** The replaceable platform interface behind `CommonPub`. */
export abstract class CommonPubPlatform {
  static instance: CommonPubPlatform;

  /** Download progress as a fraction from 0 to 1. */
  abstract updateApp(url: string, version: string): Stream<number>;
}

export class MethodChannelCommonPub extends CommonPubPlatform {
  private readonly _channel = new EventChannel(UPDATE_APP_EVENT_CHANNEL);

  /** The download starts when the stream is first listened to; an event that is not a real is an error event. */
  updateApp(url: string, version: string): Stream<number> {
    return this._channel.receiveBroadcastStream(channelMap({ url, version })).map((event) => {
      if (typeof event !== "number")
        throw new TypeError(`update progress is not a real: ${describeChannelValue(event)}`);
      return event;
    });
  }
}

CommonPubPlatform.instance = new MethodChannelCommonPub();

export class CommonPub {
  static updateApp(url: string, version: string): Stream<number> {
    return CommonPubPlatform.instance.updateApp(url, version);
  }
}
