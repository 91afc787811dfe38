/** The floor of the results' computations: one plain loop over a game's points, in Node and in the browser. */
import type { GameDetailReply } from "../src/mobile_app/generated/app/v1/history_pb";

const R = 6_371_008.8;
const RAD = Math.PI / 180;

/** One pass over the fixes (inline haversine, sums, extremes) and one over the heart rates. */
export function plainLoop(reply: GameDetailReply): void {
  const gps = reply.gameGpsInfo;
  let km = 0;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let i = 1; i < gps.length; i++) {
    const a = gps[i - 1]!;
    const b = gps[i]!;
    const s1 = Math.sin(((b.latitude - a.latitude) * RAD) / 2);
    const s2 = Math.sin(((b.longitude - a.longitude) * RAD) / 2);
    const h = s1 * s1 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * s2 * s2;
    km += (2 * R * Math.asin(Math.min(1, Math.sqrt(h)))) / 1000;
    min = Math.min(min, b.altitude);
    max = Math.max(max, b.altitude);
  }
  let beats = 0;
  for (const h of reply.gameHrInfos) beats += h.hr;
  if (!(km > 0 && max >= min && beats > 0)) throw new Error("no track");
}
