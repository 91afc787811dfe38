/**
 * Load on the dev server: 200 players upload their position every second for a bounded time over
 * gRPC (one HTTP/2 connection each) on loopback. Every fifth upload also repeats the previous
 * point, as an app's retry would. Reports throughput and latency percentiles and checks that
 * every position was stored exactly once. BENCH_PLAYERS and BENCH_SECONDS change the load.
 */
import { create } from "@bufbuild/protobuf";
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { bench, describe } from "vitest";
import { startDevServer } from "../devserver/server";
import { timestampFromMs } from "../devserver/wire";
import { ApiApp } from "../src/mobile_app/generated/app/v1/api_pb";
import { type GameGpsInfo, GameGpsInfoSchema } from "../src/mobile_app/generated/base/v1/base_pb";

const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

/**
 * Expects `sorted` in ascending order; the caller sorts before asking. With 2,000 values p99 reads
 * index floor(0.99 * 2000) = 1980. The `min` keeps p = 100 on the last element, and an empty array
 * gives index -1, hence undefined, hence 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function runLoad(): Promise<void> {
  const server = await startDevServer({ grpcPort: 0, webPort: 0 });
  try {
    // All players are registered and in a game before `t0` is taken, so connecting and starting
    // games stay out of the figures.
    const players = await Promise.all(
      Array.from({ length: PLAYERS }, async (_, i) => {
        // Users go straight into the store with a token of their own, which spares the load a code
        // and a sign-in per player.
        const id = server.store.nextId("user");
        server.store.users.push({
          id,
          phone: `139${String(i).padStart(8, "0")}`,
          nickname: `选手${i}`,
          sex: 1,
          birthdayYear: 1990,
          heightMillimeter: 1700,
          weightGram: 60000,
          staticHr: 60,
          sysPoint: 0,
          hrSn: "",
        });
        const headers = { source: "1", version: "1.0.0", token: server.store.newToken(id) };
        const api = createClient(ApiApp, createGrpcTransport({ baseUrl: server.grpcUrl }));
        const { gameData } = await api.gameStart({ actId: 101n, courseId: 202n }, { headers });
        // `sent` counts the distinct positions the server accepted and `last` is the newest of
        // them; both change only after a successful upload.
        return { api, headers, gameId: Number(gameData?.gameId), sent: 0, last: undefined as GameGpsInfo | undefined };
      }),
    );

    const latencies: number[] = [];
    let failures = 0;
    const t0 = Date.now();
    const until = t0 + SECONDS * 1000;
    await Promise.all(
      players.map(async (p, i) => {
        // Spread the players' ticks over the second.
        await new Promise((r) => setTimeout(r, (i / PLAYERS) * 1000));
        // The end is tested before the wait, so a player's last upload may start after `until`.
        // The rates therefore divide by the measured `elapsed`, not by SECONDS.
        for (let tick = 0; Date.now() < until; tick++) {
          // Due times are counted from `t0`, not from the previous answer, so a slow upload does
          // not shift the later ones: a late player waits 0 ms until it has caught up. Player 100
          // of 200 has tick 3 due at 500 + 3000 = 3500 ms.
          const due = t0 + (i / PLAYERS) * 1000 + tick * 1000;
          await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
          // The point's time follows from the tick, not from the clock: one player's points lie
          // exactly a second apart, and a repeated point carries the time it had before.
          const point = create(GameGpsInfoSchema, {
            gpsTime: timestampFromMs(t0 + tick * 1000 + i),
            latitude: 30.25 + tick * 1e-5,
            longitude: 120.15 + i * 1e-5,
            altitude: 10,
          });
          // True at ticks 4, 9, 14 and so on, once some point has been accepted. Five uploads then
          // carry six points, of which the store must keep five.
          const batch = tick % 5 === 4 && p.last ? [p.last, point] : [point];
          const start = performance.now();
          try {
            await p.api.gameGpsUpload(
              { gameId: p.gameId, gameGpsInfos: batch, distance: tick, pace: 400 },
              { headers: p.headers },
            );
            latencies.push(performance.now() - start);
            p.sent += 1;
            p.last = point;
          } catch {
            // A failed upload leaves `sent` and `last` as they were and adds no latency, but one
            // failure is enough to fail the run below.
            failures += 1;
          }
        }
      }),
    );
    const elapsed = (Date.now() - t0) / 1000;

    const sent = players.reduce((s, p) => s + p.sent, 0);
    const stored = players.reduce((s, p) => s + (server.control.game(p.gameId)?.gpsCount ?? 0), 0);
    // Compared per player as well, because a position lost in one game and one stored twice in
    // another would cancel out in the totals. A game the server does not know counts as a mismatch
    // too.
    const wrong = players.filter((p) => server.control.game(p.gameId)?.gpsCount !== p.sent).length;
    // The percentiles and the maximum, read with `at(-1)`, rely on this order.
    latencies.sort((a, b) => a - b);
    console.log(
      [
        `dev server load: ${PLAYERS} players, ${elapsed.toFixed(1)} s`,
        `  uploads ${latencies.length} ok, ${failures} failed; ${(latencies.length / elapsed).toFixed(0)} calls/s`,
        `  latency p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms, max ${(latencies.at(-1) ?? 0).toFixed(2)} ms`,
        `  positions sent (distinct) ${sent}, stored ${stored}; players with a mismatch: ${wrong}`,
      ].join("\n"),
    );
    // Thrown after the report is printed, so the figures can still be read when the check fails.
    if (failures > 0 || wrong > 0 || stored !== sent) throw new Error("positions were lost or stored twice");
  } finally {
    await server.stop();
  }
}

describe("dev server", () => {
  // The load sets its own length, so the bench asks for a single iteration and no warm-up.
  bench(`${PLAYERS} players upload a position every second for ${SECONDS} s`, runLoad, {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  });
});
