/** Helpers for the dev server's own tests: a server on free ports and clients over both transports. */
import { type Client, createClient } from "@connectrpc/connect";
import { createGrpcTransport, createGrpcWebTransport } from "@connectrpc/connect-node";
import { ApiApp } from "../src/mobile_app/generated/app/v1/api_pb";
import { SmsType } from "../src/mobile_app/generated/app/v1/enums_pb";
import { type DevServer, type DevServerOptions, startDevServer } from "./server";
import { TEST_SECRET_HEADER } from "./web";

export type Api = Client<typeof ApiApp>;

export const DEMO_PHONE = "13800000001";
export const CARETAKER_PHONE = "13800000002";

export function startTestServer(options: DevServerOptions = {}): Promise<DevServer> {
  return startDevServer({
    grpcPort: 0,
    webPort: 0,
    testControl: true,
    ...options,
    behaviour: { smsResendSeconds: 0, ...options.behaviour },
  });
}

export function grpcClient(server: DevServer): Api {
  return createClient(ApiApp, createGrpcTransport({ baseUrl: server.grpcUrl }));
}

export function grpcWebClient(server: DevServer): Api {
  return createClient(ApiApp, createGrpcWebTransport({ baseUrl: server.webUrl, httpVersion: "1.1" }));
}

/** The call metadata the app sends; the token only when given. */
export function meta(token?: string): { headers: Record<string, string> } {
  return { headers: token ? { source: "1", version: "1.0.0", token } : { source: "1", version: "1.0.0" } };
}

/** Signs a registered user in with the code the server "sent"; returns the token. */
export async function signIn(api: Api, server: DevServer, phone = DEMO_PHONE): Promise<string> {
  await api.authSendCodeToPhone({ phone, smsType: SmsType.Login }, meta());
  const code = server.control.lastSmsCode(phone);
  if (!code) throw new Error("no SMS code was sent");
  const { token } = await api.signIn({ name: phone, password: code }, meta());
  return token;
}

/** A request to the server's test interface (`route` below /__test/), carrying the secret it printed at start. */
export function testControlRequest(server: DevServer, route: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (server.testSecret) headers.set(TEST_SECRET_HEADER, server.testSecret);
  return fetch(`${server.webUrl}/__test/${route}`, { ...init, headers });
}
