/** Layout of the course diagram: controls snake through columns, joined by connector strips. */

/** Connector grey of the diagram. */
export const CONNECTOR_COLOR = 0xff707070;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Widths in screen pixels: `a` the icon, `b` the marker area, `c` the cell's symbol part. */
export interface CellSizes {
  readonly a: number;
  readonly b: number;
  readonly c: number;
}

/** Sizes for a screen `screenWidth` pixels wide (6 %, 20 % and 18 %). */
export function cellSizes(screenWidth: number): CellSizes {
  return { a: screenWidth * 0.06, b: screenWidth * 0.2, c: screenWidth * 0.18 };
}

/**
 * Open outlines of one connector strip, each joining column i − 1 to column i. The strip below
 * (`below` true) joins after even columns (at odd i), the strip above after odd ones (at even i > 0).
 */
export function connectorPaths(n: number, below: boolean, s: CellSizes, h: number): Point[][] {
  const step = s.b + s.c;
  const paths: Point[][] = [];
  for (let i = 0; i < n; i++) {
    const draw = below ? i % 2 === 1 : i % 2 === 0 && i !== 0;
    if (!draw) continue;
    const x = s.a / 2 + s.b + step * i;
    paths.push(
      below
        ? [
            { x, y: 0 },
            { x, y: h },
            { x: x - step, y: h },
            { x: x - step, y: 0 },
          ]
        : [
            { x, y: h },
            { x, y: 1 },
            { x: x - step, y: 1 },
            { x: x - step, y: 1 + h },
          ],
    );
  }
  return paths;
}

/** Rows per column that fit `height` pixels (each row 5.23 % of the width plus a 6 % icon); at least 1. */
export function rowsThatFit(height: number, screenWidth: number): number {
  const row = screenWidth * (0.0523 + 0.06);
  return Math.max(1, Math.floor(height / row));
}

/**
 * Columns of item indices: filled down in even columns and up in odd ones, `rows` per column.
 * A partly filled odd column keeps its items at the bottom, next to the column before it.
 */
export function snakeColumns(count: number, rows: number): (number | undefined)[][] {
  const columns: (number | undefined)[][] = [];
  for (let start = 0, col = 0; start < count; start += rows, col++) {
    const cells: (number | undefined)[] = [];
    for (let r = 0; r < rows; r++) {
      const i = start + r;
      cells.push(i < count ? i : undefined);
    }
    columns.push(col % 2 === 0 ? cells : cells.reverse());
  }
  return columns;
}

/** The cell's label: " 开始", " 结束" or " " and the number with "号". */
export function controlLabel(label: string): string {
  if (label === "start") return " 开始";
  if (label === "finish") return " 结束";
  return ` ${label}号`;
}

export enum MarkerKind {
  none = "none",
  want = "want",
  plan = "plan",
}

/** The marker of a cell: black for the planned control, grey for the wanted one; planned wins. */
export function markerKind(id: bigint, planId: bigint | undefined, wantId: bigint | undefined): MarkerKind {
  if (planId !== undefined && id === planId) return MarkerKind.plan;
  if (wantId !== undefined && id === wantId) return MarkerKind.want;
  return MarkerKind.none;
}
