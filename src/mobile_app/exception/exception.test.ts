/*
 * Pins the text form of the app's exceptions: RuntimeException prints its type and message, the
 * other three their type name alone. The expected names are literals, so changing a type name
 * constant fails here. Base classes are checked too.
 */
import { describe, expect, it } from "vitest";
import {
  AppError,
  AppException,
  FutureCancel,
  GameNotClosedError,
  NoServiceError,
  RuntimeException,
} from "./exception";

describe("app exceptions", () => {
  it("write RuntimeException with its message", () => {
    const e = new RuntimeException("未开始监控");
    expect(e.toString()).toBe("RuntimeException: 未开始监控");
    expect(String(e)).toBe("RuntimeException: 未开始监控");
    expect(e).toBeInstanceOf(AppException);
  });

  it.each([
    [new FutureCancel(), "FutureCancel"],
    [new NoServiceError(), "NoServiceError"],
    [new GameNotClosedError(), "GameNotClosedError"],
  ])("write %s as its type name, without relying on the class name", (e, name) => {
    expect(e.toString()).toBe(name);
    expect(e.name).toBe(name);
    expect(e).toBeInstanceOf(AppError);
    expect(e).toBeInstanceOf(Error);
  });
});
