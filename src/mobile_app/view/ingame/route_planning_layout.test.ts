/*
 * Checks the arithmetic of the course diagram on plain numbers, without rendering anything. The
 * connector cases use fixed cell sizes and compare points, while the snake cases compare whole
 * columns, where `undefined` marks an empty slot. One case feeds the result of `rowsThatFit` into
 * `snakeColumns`, the way the dialog combines them.
 */
import { describe, expect, it } from "vitest";
import {
  connectorPaths,
  controlLabel,
  MarkerKind,
  markerKind,
  rowsThatFit,
  snakeColumns,
} from "./route_planning_layout";

/**
 * One column is 20 + 18 = 38 wide and an icon's centre lies 20 + 6 / 2 = 23 into it, so column i
 * is joined at x = 23 + 38i.
 */
const s = { a: 6, b: 20, c: 18 };

describe("connectorPaths", () => {
  it("draws nothing for one column", () => {
    expect([connectorPaths(1, true, s, 10), connectorPaths(1, false, s, 10)]).toEqual([[], []]);
  });

  it("joins four columns below at 1 and 3 and above at 2", () => {
    // An outline starts at its right-hand column, so the first point's x tells which i it was
    // drawn for.
    const xOf = (paths: { x: number }[][]) => paths.map((p) => p[0]?.x);
    expect(xOf(connectorPaths(4, true, s, 10))).toEqual([3 + 20 + 38, 3 + 20 + 38 * 3]);
    expect(xOf(connectorPaths(4, false, s, 10))).toEqual([3 + 20 + 38 * 2]);
  });

  it("runs each outline from column i back to column i - 1", () => {
    const x = 3 + 20 + 38;
    expect(connectorPaths(2, true, s, 10)[0]).toEqual([
      { x, y: 0 },
      { x, y: 10 },
      { x: x - 38, y: 10 },
      { x: x - 38, y: 0 },
    ]);
    const x2 = 3 + 20 + 76;
    // The strip above is the mirror image: its horizontal run lies at y = 1 and its open ends
    // point down to the cells.
    expect(connectorPaths(3, false, s, 10)[0]).toEqual([
      { x: x2, y: 10 },
      { x: x2, y: 1 },
      { x: x2 - 38, y: 1 },
      { x: x2 - 38, y: 11 },
    ]);
  });
});

describe("rowsThatFit", () => {
  // A row on a 390 px screen: 5.23 % + 6 % of the width, 43.797 px.
  it.each([
    [10 * 43.797 + 1, 10],
    [43.797, 1],
    // Too short for one row, or no room measured yet: still one row, never 0 columns of Infinity.
    [20, 1],
    [0, 1],
    [-5, 1],
  ])("gives %d px room %i rows", (height, rows) => {
    expect(rowsThatFit(height, 390)).toBe(rows);
  });

  it("lays 25 controls with room for 10 out in 3 columns", () => {
    // 438 / 43.797 is just over 10, so the columns start at 0, 10 and 20. The middle one is
    // reversed, which puts 19 at its top, beside 20.
    const columns = snakeColumns(25, rowsThatFit(10 * 43.8, 390));
    expect(columns.map((c) => c.filter((i) => i !== undefined).length)).toEqual([10, 10, 5]);
    expect([columns[1]![0], columns[2]![0]]).toEqual([19, 20]);
  });
});

describe("snakeColumns", () => {
  it("runs down in even columns and up in odd ones", () => {
    expect(snakeColumns(7, 3)).toEqual([
      [0, 1, 2],
      [5, 4, 3],
      [6, undefined, undefined],
    ]);
  });

  it("keeps a partly filled odd column at the bottom", () => {
    // The second column is filled as [3, undefined, undefined] and then reversed, so 3 ends up
    // level with 2.
    expect(snakeColumns(4, 3)).toEqual([
      [0, 1, 2],
      [undefined, undefined, 3],
    ]);
  });
});

describe("cell texts and markers", () => {
  it.each([
    ["start", " 开始"],
    ["finish", " 结束"],
    ["3", " 3号"],
  ])("labels %s as %j", (label, text) => {
    expect(controlLabel(label)).toBe(text);
  });

  it.each([
    [1n, 1n, 1n, MarkerKind.plan],
    [1n, 2n, 1n, MarkerKind.want],
    [3n, 2n, 1n, MarkerKind.none],
    [1n, undefined, undefined, MarkerKind.none],
  ])("control %s with plan %s and want %s gets %s", (id, plan, want, kind) => {
    expect(markerKind(id, plan, want)).toBe(kind);
  });
});
