/*
 * Replays scripted pointer events through a TapRecognizer and compares the callbacks it makes with
 * an expected list. Each table row holds a gesture and its outcome; run feeds the steps in order
 * to a fresh recogniser, so no state passes between rows. Times are numbers inside the steps, so
 * the double tap limits are tested exactly, without timers or waiting.
 */
import { describe, expect, it } from "vitest";
import { type TapPoint, TapRecognizer } from "./tap_recognizer";

/**
 * The first element tells the variants apart and narrows the tuple in run. Moves and cancels carry
 * no time, because the recogniser takes none for them.
 */
type Step =
  | ["down" | "up", number, number, number, number] // id, x, y, time ms
  | ["move", number, number, number]
  | ["cancel", number];

/**
 * Both callbacks write to one array, so the result also shows their order: the second tap is
 * reported before the double it completes.
 */
function run(steps: Step[]): string[] {
  const seen: string[] = [];
  const at = (p: TapPoint) => `${p.x},${p.y}`;
  const r = new TapRecognizer({
    onTap: (p) => seen.push(`tap ${at(p)}`),
    onDoubleTap: (p) => seen.push(`double ${at(p)}`),
  });
  for (const s of steps) {
    if (s[0] === "down") r.down(s[1], { x: s[2], y: s[3] }, s[4]);
    else if (s[0] === "up") r.up(s[1], { x: s[2], y: s[3] }, s[4]);
    else if (s[0] === "move") r.move(s[1], { x: s[2], y: s[3] });
    else r.cancel(s[1]);
  }
  return seen;
}

describe("TapRecognizer", () => {
  // The numbers sit around the recogniser's limits. A wander to x = 25 is 15 from the start,
  // within the slop of 18, while a drag to x = 40 is 30 away and spoils the pointer even though it
  // lifts only 2 from its start. For pairs, a second down at 300 comes 240 ms after the first
  // tap's end at 60 and counts; one at 361 comes 301 ms after, just over the 300 allowed. Taps 140
  // apart exceed the double tap slop of 100.
  it.each<[string, Step[], string[]]>([
    [
      "a tap",
      [
        ["down", 1, 10, 10, 0],
        ["up", 1, 12, 11, 80],
      ],
      ["tap 12,11"],
    ],
    [
      "a long hold is still a tap",
      [
        ["down", 1, 10, 10, 0],
        ["up", 1, 10, 10, 2000],
      ],
      ["tap 10,10"],
    ],
    [
      "a drag past the slop",
      [
        ["down", 1, 10, 10, 0],
        ["move", 1, 40, 10],
        ["up", 1, 12, 10, 90],
      ],
      [],
    ],
    [
      "a wander within the slop",
      [
        ["down", 1, 10, 10, 0],
        ["move", 1, 25, 10],
        ["up", 1, 10, 10, 90],
      ],
      ["tap 10,10"],
    ],
    [
      "a cancelled pointer",
      [
        ["down", 1, 10, 10, 0],
        ["cancel", 1],
        ["up", 1, 10, 10, 90],
      ],
      [],
    ],
    [
      "a pinch: a second finger spoils the first, and neither taps",
      [
        ["down", 1, 10, 10, 0],
        ["down", 2, 90, 90, 20],
        ["up", 2, 90, 90, 60],
        ["up", 1, 10, 10, 80],
      ],
      [],
    ],
    [
      "two quick taps close together",
      [
        ["down", 1, 10, 10, 0],
        ["up", 1, 10, 10, 60],
        ["down", 2, 14, 12, 300],
        ["up", 2, 14, 12, 350],
      ],
      ["tap 10,10", "tap 14,12", "double 14,12"],
    ],
    [
      "two taps too far apart in time",
      [
        ["down", 1, 10, 10, 0],
        ["up", 1, 10, 10, 60],
        ["down", 2, 10, 10, 361],
        ["up", 2, 10, 10, 400],
      ],
      ["tap 10,10", "tap 10,10"],
    ],
    [
      "two taps too far apart in space",
      [
        ["down", 1, 10, 10, 0],
        ["up", 1, 10, 10, 60],
        ["down", 2, 150, 10, 100],
        ["up", 2, 150, 10, 150],
      ],
      ["tap 10,10", "tap 150,10"],
    ],
    [
      "three quick taps: one double, the third starts afresh",
      [
        ["down", 1, 10, 10, 0],
        ["up", 1, 10, 10, 50],
        ["down", 1, 10, 10, 100],
        ["up", 1, 10, 10, 150],
        ["down", 1, 10, 10, 200],
        ["up", 1, 10, 10, 250],
      ],
      ["tap 10,10", "tap 10,10", "double 10,10", "tap 10,10"],
    ],
    [
      "a drag between two taps breaks the pair",
      [
        ["down", 1, 10, 10, 0],
        ["up", 1, 10, 10, 50],
        ["down", 1, 10, 10, 100],
        ["move", 1, 80, 10],
        ["up", 1, 80, 10, 150],
        ["down", 1, 10, 10, 200],
        ["up", 1, 10, 10, 250],
      ],
      ["tap 10,10", "tap 10,10"],
    ],
  ])("%s", (_name, steps, expected) => {
    // The whole list is compared, so an extra, missing or reordered callback fails the row.
    expect(run(steps)).toEqual(expected);
  });
});
