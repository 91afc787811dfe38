/** Values exchanged with the native core (namesakes of model types: `appcore::Position` and so on). */

/** Degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Picture pixels. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** Picture pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** x: the point's time in milliseconds since the epoch; y: the value. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** One heart-rate zone; the core sends its bounds too, but only the share of time is kept. */
export interface CalHrPercentRange {
  readonly percent: number;
}

/** A heart-rate sample: whole milliseconds since the epoch, beats per minute. */
export interface HR {
  readonly time: number;
  readonly heartRate: number;
}

export enum Sex {
  Male = 0,
  Female = 1,
}

/** Terrain kinds of a map package, in the core's index order. */
export enum ZoneType {
  Road = 0,
  River = 1,
  Lake = 2,
  ParkingLot = 3,
  ForbiddenZone = 4,
  Lawn = 5,
}
