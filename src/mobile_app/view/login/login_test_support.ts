/** A registered app and API on an in-memory server whose account calls answer as a test scripts them. */
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import { Code, ConnectError } from "@connectrpc/connect";
import { vi } from "vitest";
import { Nav } from "../../../platform/nav";
import type { ApiApp } from "../../generated/app/v1/api_pb";
import { GetServerTimeReplySchema, RegionListReplySchema } from "../../generated/app/v1/config_pb";
import type { SmsType, User_Sex } from "../../generated/app/v1/enums_pb";
import { type Region, SignInReplySchema } from "../../generated/base/v1/base_pb";
import type { ApiService } from "../../service/api/api_service";
import { captureLog, makeApiService, makeTestApp, type TestApp } from "../../service/testing/app_test_kit";

export interface AccountServer {
  /** What `GetSmsSendLeftTime` answers, seconds. */
  leftSeconds: number;
  /** The SMS types sent, in order. */
  readonly sent: SmsType[];
  readonly signIns: { name: string; password: string }[];
  readonly signUps: { phone: string; password: string; nickname: string; sex: User_Sex }[];
  /** What `SignIn` answers as the token; an empty one fails inside the app. */
  token: string;
  /** The next failure of a method, by its name, thrown once. */
  readonly fail: Map<string, ConnectError>;
}

export interface AccountKit {
  readonly t: TestApp;
  readonly api: ApiService;
  readonly server: AccountServer;
  readonly log: ReturnType<typeof captureLog>;
  dispose(): void;
}

/** A server failure of `code` with the server's text `message`. */
export const failure = (code: Code, message = "服务器说明") => new ConnectError(message, code);

/** The snackbar on screen as [title, message]. */
export function shownSnackbar(): [string, string] | undefined {
  const s = Nav.snackbars.current;
  return s ? [s.title, s.message] : undefined;
}

/** Builds the app, the API (initialised) and the server; `extra` answers further methods. */
export async function makeAccountKit(
  extra: Partial<ServiceImpl<typeof ApiApp>> = {},
  regions: Region[] = [],
): Promise<AccountKit> {
  vi.useFakeTimers();
  const log = captureLog();
  const t = await makeTestApp();
  const server: AccountServer = {
    leftSeconds: 0,
    token: "tok-signed-in",
    sent: [],
    signIns: [],
    signUps: [],
    fail: new Map(),
  };
  const failing = (method: string) => {
    const f = server.fail.get(method);
    if (!f) return;
    server.fail.delete(method);
    throw f;
  };
  const { api } = makeApiService({
    getServerTime: () => create(GetServerTimeReplySchema, { millisecondStamp: 1_700_000_000_000n }),
    regionList: () => create(RegionListReplySchema, { region: regions }),
    getSmsSendLeftTime: () => {
      failing("GetSmsSendLeftTime");
      return { second: server.leftSeconds };
    },
    authSendCodeToPhone: (req) => {
      failing("AuthSendCodeToPhone");
      server.sent.push(req.smsType);
      server.leftSeconds = 60;
      return {};
    },
    signIn: (req) => {
      server.signIns.push({ name: req.name, password: req.password });
      failing("SignIn");
      return create(SignInReplySchema, { token: server.token });
    },
    signUp: (req) => {
      server.signUps.push({ phone: req.phone, password: req.password, nickname: req.nickname, sex: req.sex });
      failing("SignUp");
      return create(SignInReplySchema, { token: "tok-signed-up" });
    },
    myUserQuery: () => {
      failing("MyUserQuery");
      return { name: "新用户", birthdayYear: 2000 };
    },
    ...extra,
  });
  await api.init();
  return {
    t,
    api,
    server,
    log,
    dispose() {
      Nav.reset();
      log.stop();
      t.dispose();
      vi.useRealTimers();
    },
  };
}

export { Code };
