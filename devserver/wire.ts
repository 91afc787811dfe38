/** Conversions between the store's plain values and protocol messages. */
import { create } from "@bufbuild/protobuf";
import { type Duration, DurationSchema, type Timestamp, TimestampSchema } from "@bufbuild/protobuf/wkt";
import { Code, ConnectError } from "@connectrpc/connect";
import {
  type NetImage,
  NetImageSchema,
  type Position,
  PositionSchema,
} from "../src/mobile_app/generated/base/v1/base_pb";

export function timestampFromMs(ms: number): Timestamp {
  const seconds = Math.floor(ms / 1000);
  return create(TimestampSchema, { seconds: BigInt(seconds), nanos: Math.round((ms - seconds * 1000) * 1e6) });
}

/** Milliseconds since the epoch; sub-millisecond parts are kept as a fraction. */
export function timestampToMs(t: Timestamp | undefined): number | undefined {
  if (t === undefined) return undefined;
  return Number(t.seconds) * 1000 + t.nanos / 1e6;
}

export function durationFromMs(ms: number): Duration {
  const seconds = Math.trunc(ms / 1000);
  return create(DurationSchema, { seconds: BigInt(seconds), nanos: Math.round((ms - seconds * 1000) * 1e6) });
}

export function durationToMs(d: Duration | undefined): number {
  if (d === undefined) return 0;
  return Number(d.seconds) * 1000 + d.nanos / 1e6;
}

export function position(lat: number, lon: number, alt = 0): Position {
  return create(PositionSchema, { latitude: lat, longitude: lon, altitude: alt });
}

export function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** A served file as a protocol reference: absolute address and the 16 digest bytes. */
export function netImage(baseUrl: string, file: { path: string; md5Hex: string } | undefined): NetImage | undefined {
  if (file === undefined) return undefined;
  return create(NetImageSchema, { url: baseUrl + file.path, md5: hexToBytes(file.md5Hex) });
}

export function invalid(message: string): ConnectError {
  return new ConnectError(message, Code.InvalidArgument);
}

export function notFound(message: string): ConnectError {
  return new ConnectError(message, Code.NotFound);
}

/** An int64 id from a request, refused when it cannot be one of ours (all our ids fit in 32 bits). */
export function idOf(value: bigint, what: string): number {
  if (value <= 0n || value > 2147483647n) throw invalid(`${what}无效: ${value}`);
  return Number(value);
}

/** Haversine on the mean earth radius, metres. */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = 6_371_008.8;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function isValidLatLon(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}
