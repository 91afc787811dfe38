/*
 * Checks, against the real object-URL calls with only a spy on revocation, that holders of one
 * bytes object share a URL until the last release.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { acquirePictureUrl } from "./index";

// Takes the spy off the global `URL` again, so it cannot leak into another test.
afterEach(() => vi.restoreAllMocks());

describe("acquirePictureUrl", () => {
  it("shares one URL per bytes object and revokes it with the last release", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const bytes = Uint8Array.of(1, 2, 3);
    const a = acquirePictureUrl(bytes);
    const b = acquirePictureUrl(bytes);
    // Equal content in another array, which gets its own URL because entries are keyed by object
    // identity.
    const other = acquirePictureUrl(Uint8Array.of(1, 2, 3));
    expect(b.url).toBe(a.url);
    expect(other.url).not.toBe(a.url);
    a.release();
    a.release(); // counts once
    expect(revoke).not.toHaveBeenCalled();
    b.release();
    expect(revoke).toHaveBeenCalledExactlyOnceWith(a.url);
    const again = acquirePictureUrl(bytes);
    expect(again.url).not.toBe(a.url);
    again.release();
    other.release();
  });
});
