export { BasicMessageChannel, EventChannel, MethodChannel } from "./channels";
export { type MessageCodec, StandardMessageCodec } from "./codec";
export { MissingPluginException, PlatformException } from "./errors";
export {
  ChannelRegistry,
  type ChannelSubscription,
  channelRegistry,
  type EventListener,
  type EventSink,
  type MessageHandler,
  type MethodCall,
  type MethodHandler,
  type StreamHandler,
  setChannelRegistry,
} from "./registry";
export {
  type ChannelValue,
  channelMap,
  copyChannelValue,
  describeChannelValue,
  isChannelList,
  isChannelMap,
  TypedRecord,
} from "./values";
