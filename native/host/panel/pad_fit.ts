/** The position pad's fit of a map picture: the picture whole, centred in the square pad. */

export interface PadPoint {
  readonly x: number;
  readonly y: number;
}

export interface PadFit {
  /** Pad pixels per picture pixel. */
  readonly scale: number;
  /** Where the picture's top-left corner lies on the pad. */
  readonly left: number;
  readonly top: number;
}

export function padFit(pad: number, picture: { width: number; height: number }): PadFit {
  const scale = Math.min(pad / picture.width, pad / picture.height);
  return { scale, left: (pad - picture.width * scale) / 2, top: (pad - picture.height * scale) / 2 };
}

export function pictureToPad(fit: PadFit, p: { dx: number; dy: number }): PadPoint {
  return { x: fit.left + p.dx * fit.scale, y: fit.top + p.dy * fit.scale };
}

export function padToPicture(fit: PadFit, p: PadPoint): { dx: number; dy: number } {
  return { dx: (p.x - fit.left) / fit.scale, dy: (p.y - fit.top) / fit.scale };
}

/** A point held inside the pad, and whether it had to be moved there (the player is off the map). */
export function clampToPad(pad: number, p: PadPoint, margin = 6): { point: PadPoint; outside: boolean } {
  const x = Math.min(pad - margin, Math.max(margin, p.x));
  const y = Math.min(pad - margin, Math.max(margin, p.y));
  return { point: { x, y }, outside: x !== p.x || y !== p.y };
}

/** What `pointOnPad` reads of a pointer event on the pad. */
export interface PadPointerEvent {
  readonly clientX: number;
  readonly clientY: number;
  readonly currentTarget: { getBoundingClientRect(): { left: number; top: number; width: number } };
}

/** Where a pointer went down on a pad `size` wide, in the pad's own pixels, whatever size it is shown at. */
export function pointOnPad(e: PadPointerEvent, size: number): PadPoint {
  const r = e.currentTarget.getBoundingClientRect();
  const scale = r.width / size;
  return { x: (e.clientX - r.left) / scale, y: (e.clientY - r.top) / scale };
}
