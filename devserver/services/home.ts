/** Start-up and home content: clock, update check, regions, pop-up, notices, cards and QR actions. */
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import type { ApiApp } from "../../src/mobile_app/generated/app/v1/api_pb";
import { GoIndexSchema, GoUrlSchema } from "../../src/mobile_app/generated/app/v1/config_pb";
import type { DevContext } from "../context";
import { pack } from "../domain/game_data";
import { distanceMeters, invalid, isValidLatLon, notFound } from "../wire";

type Impl = Partial<ServiceImpl<typeof ApiApp>>;

/** Compares dotted version texts numerically ("1.10.0" > "1.9.3"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // Splits at "+" and "-" too, so a build number is one more part: "1.2.3+45" becomes 1, 2, 3, 45
  // and ranks above "1.2.3". A part that does not start with a number counts as 0.
  const pa = a.split(/[.+-]/).map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split(/[.+-]/).map((x) => Number.parseInt(x, 10) || 0);
  // Runs to the longer length, so "1.2" equals "1.2.0". The first differing part decides: for
  // "1.10.0" and "1.9.3" that is 10 against 9, giving 1.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function homeService(ctx: DevContext): Impl {
  const store = ctx.store;
  return {
    getServerTime() {
      // BigInt throws on a number with a fraction, so the clock value is floored first.
      return { millisecondStamp: BigInt(Math.floor(ctx.nowMs())) };
    },
    getUpdateVersion(req) {
      if (req.vCode.trim() === "") throw invalid("版本号为空");
      const { minAppVersion, latestAppVersion, latestAppMemo } = ctx.behaviour;
      // An update is demanded only below the minimum. A version between the minimum and the latest
      // is still told the latest number, but with needUpdate false.
      return {
        needUpdate: compareVersions(req.vCode, minAppVersion) < 0,
        vCode: latestAppVersion,
        vMemo: latestAppMemo,
        vUrl: "",
      };
    },
    appConfigQuery() {
      return { achievementUrl: ctx.baseUrl + store.achievementPath };
    },
    regionList(req) {
      const wanted = req.countryCode.trim().toUpperCase();
      if (wanted === "") throw invalid("国家代码为空");
      // Any other country gets an empty list rather than an error. Case and outer spaces do not
      // matter, so " cn " works.
      return { region: wanted === "CN" ? store.regions.map((r) => ({ code: r.code, name: r.name })) : [] };
    },
    getRegionByPosition(req) {
      const p = req.position;
      // The position is required here, while cardListQuery accepts a request without one.
      if (!p || !isValidLatLon(p.latitude, p.longitude)) throw invalid("位置无效");
      // Sorts a copy, because sorting store.regions in place would change the order regionList
      // returns. With no regions at all the first element is undefined, which the check below
      // turns into not found.
      const nearest = [...store.regions].sort(
        (a, b) =>
          distanceMeters(p.latitude, p.longitude, a.lat, a.lon) - distanceMeters(p.latitude, p.longitude, b.lat, b.lon),
      )[0];
      if (!nearest) throw notFound("没有可用的地区");
      return { code: nearest.code, name: nearest.name };
    },
    getPopupUrl() {
      return { Url: store.popupPath ? ctx.baseUrl + store.popupPath : "" };
    },
    indexConfigQuery() {
      return {
        rs: store.notices.map((n) => ({
          noticeUrl: ctx.baseUrl + n.path,
          IsFullScreen: n.isFullScreen,
          widthPer: n.widthPer,
          heightPer: n.heightPer,
        })),
      };
    },
    noticeExistQuery() {
      return { noticeExistRs: [...store.noticeExists].map(([noticeType, exist]) => ({ noticeType, exist })) };
    },
    cardListQuery(req) {
      // The position is only validated; the cards are chosen by region alone, and an empty region
      // selects all of them.
      if (req.position && !isValidLatLon(req.position.latitude, req.position.longitude)) throw invalid("位置无效");
      const region = req.regionId.trim();
      return {
        cardRs: store.cards
          .filter((c) => region === "" || c.regionCode === region)
          .map((c) => ({ ecId: c.ecId, ecName: c.ecName, showUrl: ctx.baseUrl + c.path })),
      };
    },
    cardUrlQueryByQrCode(req) {
      const code = req.qrCode.trim();
      if (code === "") throw invalid("二维码为空");
      const action = store.qrActions.find((a) => a.code === code);
      if (!action) throw notFound("无效二维码");
      // The two outcomes are packed as different message types, which is how the client tells an
      // in-app message from a page to open. Any kind other than "index" is treated as a page.
      const info =
        action.kind === "index"
          ? pack(GoIndexSchema, create(GoIndexSchema, { message: action.message }))
          : pack(GoUrlSchema, create(GoUrlSchema, { url: ctx.baseUrl + action.path }));
      return { info };
    },
  };
}
