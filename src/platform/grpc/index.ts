export { type ChannelFactory, GrpcChannel } from "./channel";
export { type ClientCallOptions, type ClientInterceptor, createGrpcClient, type UnaryInvoker } from "./client";
export { GrpcError, isGrpcError, toGrpcError } from "./grpc_error";
export { createMemoryChannel } from "./memory";
export { createWebChannel, networkFetch } from "./web";
