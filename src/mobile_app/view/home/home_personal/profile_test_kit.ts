/** An `App` and an `ApiService` on a server in memory that records the profile the screens send. */
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import type { UserInfoEditRequest } from "../../../generated/app/v1/account_pb";
import type { ApiApp } from "../../../generated/app/v1/api_pb";
import { GetServerTimeReplySchema, RegionListReplySchema } from "../../../generated/app/v1/config_pb";
import type { ApiService } from "../../../service/api/api_service";
import { captureLog, makeApiService, makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";

/** The server's clock stands in this year (1 June, 08:00 UTC). */
export const SERVER_YEAR = 2025;
const SERVER_MS = BigInt(Date.UTC(SERVER_YEAR, 5, 1, 8));

export interface ProfileServer {
  readonly t: TestApp;
  readonly api: ApiService;
  /** Every `UserInfoEdit` request, in order. */
  readonly edits: UserInfoEditRequest[];
  readonly log: ReturnType<typeof captureLog>;
  dispose(): void;
}

/** `impl` answers further methods or replaces `UserInfoEdit`, whose requests are recorded first. */
export async function profileServer(impl: Partial<ServiceImpl<typeof ApiApp>> = {}): Promise<ProfileServer> {
  const log = captureLog();
  const t = await makeTestApp();
  const edits: UserInfoEditRequest[] = [];
  const { userInfoEdit, ...rest } = impl;
  const { api } = makeApiService({
    getServerTime: () => create(GetServerTimeReplySchema, { millisecondStamp: SERVER_MS }),
    regionList: () => create(RegionListReplySchema),
    userInfoEdit: (req, ctx) => {
      edits.push(req);
      return userInfoEdit ? userInfoEdit(req, ctx) : {};
    },
    ...rest,
  });
  await api.init();
  return {
    t,
    api,
    edits,
    log,
    dispose() {
      log.stop();
      t.dispose();
    },
  };
}
