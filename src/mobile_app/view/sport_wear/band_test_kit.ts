/** The band service on the simulated device's bands, for the tests of the band dialogs. */
import { create } from "@bufbuild/protobuf";
import { vi } from "vitest";
import { resetPeripheralsState } from "../../../peripherals/peripherals";
import { Nav } from "../../../platform/nav";
import { Services } from "../../../platform/reactive";
import { GetServerTimeReplySchema, RegionListReplySchema } from "../../generated/app/v1/config_pb";
import { SportWearService } from "../../service/sport_wear_service";
import { makeApiService, makeTestApp, type TestApp } from "../../service/testing/app_test_kit";

export interface BandWorld {
  readonly t: TestApp;
  readonly service: SportWearService;
  /** Band names reported to the server, in order. */
  readonly reported: string[];
  dispose(): void;
}

/** Fake timers, an app on a simulated device with a signed-in API, the band service and the page "/home". */
export async function bandWorld(): Promise<BandWorld> {
  vi.useFakeTimers();
  resetPeripheralsState();
  const t = await makeTestApp();
  const reported: string[] = [];
  const { api } = makeApiService({
    getServerTime: () => create(GetServerTimeReplySchema, { millisecondStamp: 1n }),
    regionList: () => create(RegionListReplySchema),
    hrSnRelationUser: (req) => {
      reported.push(req.hrSn);
      return {};
    },
  });
  await api.init();
  api.token = "tok-band";
  const service = Services.put(SportWearService, new SportWearService());
  await service.init();
  Nav.reset();
  Nav.addRoutes([{ name: "/home", page: () => ({ render: () => null }) }]);
  void Nav.offAllNamed("/home");
  return {
    t,
    service,
    reported,
    dispose() {
      service.close();
      Nav.reset();
      t.dispose();
      resetPeripheralsState();
      vi.useRealTimers();
    },
  };
}
