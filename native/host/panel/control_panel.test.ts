import { expect, it } from "vitest";
import { parseTagId } from "./control_panel";

it.each<[string, number[] | null]>([
  ["04:0A:FF", [4, 10, 255]],
  ["040aff", [4, 10, 255]],
  ["04 0A", [4, 10]],
  ["04AFF", null],
  ["zz", null],
  ["", null],
])("reads the tag id %s", (text, bytes) => {
  const id = parseTagId(text);
  expect(id === null ? null : [...id]).toEqual(bytes);
});
