export { Completer } from "./completer";
export { reportError, setErrorReporter, unawaited } from "./report";
export type { ErrorReporter } from "./report";
export { Rx, RxList } from "./rx";
export type { Subscription } from "./rx";
export { IService, ServiceNotFoundError, Services } from "./services";
export type { ServiceKey } from "./services";
export { Stream, StreamController } from "./stream";
export type { StreamControllerOptions, StreamListenOptions, StreamSubscription } from "./stream";
