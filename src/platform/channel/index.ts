export {
  MethodChannel,
  NativeChannels,
  type MethodCall,
  type MethodCallHandler,
  type NativeChannel,
} from "./method_channel";
export { PlatformException, MissingPluginException } from "./errors";
export { findRefusedValue, type ChannelValue } from "./values";
