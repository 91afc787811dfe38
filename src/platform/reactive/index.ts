export { Completer } from "./completer";
export type { ErrorReporter } from "./report";
export { reportError, setErrorReporter, unawaited } from "./report";
export type { Subscription } from "./rx";
export { Rx, RxList } from "./rx";
export type { ServiceKey } from "./services";
export { IService, ServiceNotFoundError, Services } from "./services";
export type { StreamControllerOptions, StreamListenOptions, StreamSubscription } from "./stream";
export { Stream, StreamController } from "./stream";
