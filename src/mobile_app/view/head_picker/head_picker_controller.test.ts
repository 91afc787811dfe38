/*
 * Exercises choosing, saving and failing in the head picker's controller, with the gallery,
 * camera, encoder and upload replaced by mocks. A picture comes from the gallery or camera and
 * gets a cropper; saving passes the cropper's plan to the encoder, the resulting bytes to the
 * upload, and then calls `close`. Each test replaces only the step it is about. Logging and `Nav`
 * are shared between tests, so both are set up before and restored after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GrpcError } from "../../../platform/grpc";
import { Nav } from "../../../platform/nav";
import { standOnPlainPage } from "../../../platform/nav/testing";
import { Completer } from "../../../platform/reactive";
import { captureLog } from "../../service/testing/app_test_kit";
import type { JpegPlan, PixelSize } from "./head_crop";
import { CAMERA_MAX, GALLERY_MAX, HeadPickerController, type HeadPickerDeps } from "./head_picker_controller";

/**
 * Its length of 4 is what the log check for "upload size: 4" relies on.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
  standOnPlainPage("/HeadPickerView");
});

afterEach(() => {
  log.stop();
  Nav.reset();
});

/**
 * The defaults make every step succeed, and entries in `over` win because they are spread last.
 * `close` is a mock as well, so a test can tell whether the picker finished.
 */
function picker(over: Partial<HeadPickerDeps> = {}) {
  const base = {
    pickGallery: vi.fn(async (_max: PixelSize): Promise<Blob | undefined> => new Blob(["g"])),
    takePhoto: vi.fn(async (_max: PixelSize): Promise<Blob | undefined> => new Blob(["c"])),
    checkCameraPermission: vi.fn(async () => true),
    measure: vi.fn(async () => ({ width: 400, height: 300 })),
    encode: vi.fn(async (_p: Blob, _plan: JpegPlan): Promise<Uint8Array | undefined> => JPEG),
    upload: vi.fn(async (_jpeg: Uint8Array) => {}),
  };
  // Every replacement is a mock too.
  const deps = { ...base, ...over } as typeof base;
  const close = vi.fn();
  const c = new HeadPickerController(close, deps);
  return { c, deps, close };
}

/** A picker with a gallery picture chosen and its frame measured at 390. */
async function withPicture(over: Partial<HeadPickerDeps> = {}) {
  const p = picker(over);
  await p.c.selectFormGallery();
  // No view measures the frame here. Until it is set the cropper's `plan()` is undefined, and a
  // save would have nothing to hand to the encoder.
  p.c.picture.value!.cropper.setFrame(390);
  return p;
}

describe("HeadPickerController", () => {
  it("allows 确定 only once a picture is chosen; the gallery scales it to 400 x 400", async () => {
    const { c, deps } = picker();
    expect(c.canSave).toBe(false);
    // Calling `save` directly shows that the method itself refuses without a picture, not only the
    // button that reads `canSave`.
    await c.save();
    expect(deps.encode).not.toHaveBeenCalled();
    await c.selectFormGallery();
    expect(deps.pickGallery).toHaveBeenCalledWith(GALLERY_MAX);
    expect(GALLERY_MAX).toEqual({ width: 400, height: 400 });
    expect(c.picture.value!.cropper.picture).toEqual({ width: 400, height: 300 });
    // The frame has not been measured at this point: having a picture is enough for `canSave`.
    expect(c.canSave).toBe(true);
  });

  it("keeps the picture when the gallery is closed without one", async () => {
    const { c, deps } = await withPicture();
    const chosen = c.picture.value;
    // Applies to the next pick only; `withPicture` has already used the default answer for the
    // first one.
    deps.pickGallery.mockResolvedValueOnce(undefined);
    await c.selectFormGallery();
    // The same object must remain, because it holds the cropper with the user's zoom and position.
    expect(c.picture.value).toBe(chosen);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("takes a photo of at most 600 x 600 only with the camera permission (granted: %s)", async (granted, photos) => {
    const { c, deps } = picker({ checkCameraPermission: vi.fn(async () => granted) });
    await c.selectFormCamera();
    // A refused permission means the camera is not opened at all, rather than its photo being
    // thrown away.
    expect(deps.takePhoto).toHaveBeenCalledTimes(photos);
    if (photos) expect(deps.takePhoto).toHaveBeenCalledWith(CAMERA_MAX);
    expect(CAMERA_MAX).toEqual({ width: 600, height: 600 });
    expect(c.picture.value !== undefined).toBe(granted);
  });

  it("encodes the frame at three pixels a point and quality 95, uploads it, logs its size and closes", async () => {
    const { c, deps, close } = await withPicture();
    await c.save();
    const plan = deps.encode.mock.calls[0]![1];
    // The frame of 390 times 3 gives 1170, which the size bounds leave unchanged.
    expect([plan.width, plan.height, plan.quality]).toEqual([1170, 1170, 0.95]);
    expect(deps.upload).toHaveBeenCalledExactlyOnceWith(JPEG);
    expect(close).toHaveBeenCalledOnce();
    expect(log.text()).toContain("upload size: 4");
  });

  it("is busy while a save runs: no picking and no second 确定", async () => {
    // Keeps the upload pending, so the controller can be examined halfway through a save.
    const answer = new Completer<void>();
    const { c, deps } = await withPicture({ upload: vi.fn(() => answer.promise) });
    const saving = c.save();
    // Encoding comes first and is asynchronous; waiting for the upload call makes sure the save
    // has reached the pending step.
    await vi.waitFor(() => expect(deps.upload).toHaveBeenCalledOnce());
    expect([c.busy.value, c.canSave, c.canPick]).toEqual([true, false, false]);
    await c.save();
    await c.selectFormGallery();
    expect(deps.encode).toHaveBeenCalledOnce();
    // The one call was made by `withPicture`, so the pick attempted during the save added none.
    expect(deps.pickGallery).toHaveBeenCalledOnce();
    answer.complete();
    await saving;
    // Picking and saving are allowed again only after the upload has been answered.
    expect(c.busy.value).toBe(false);
  });

  it("stops without an upload when the frame gives no bytes", async () => {
    // Undefined from the encoder ends the save early without an error: nothing is uploaded and the
    // picker stays open, no longer busy.
    const { c, deps, close } = await withPicture({ encode: vi.fn(async () => undefined) });
    await c.save();
    expect(deps.upload).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(c.busy.value).toBe(false);
  });

  it.each([
    // the server's status and message → the snackbar
    [2, "图片内容无法识别", ["修改失败", "图片内容无法识别"]],
    [2, "", ["修改失败", "请更换图片"]],
    [13, "坏了", ["出错了", "坏了"]],
  ])("on status %i with %j shows %j and stays with its picture", async (code, message, snackbar) => {
    const { c, close } = await withPicture({
      upload: vi.fn(async () => {
        throw new GrpcError(code, message);
      }),
    });
    const chosen = c.picture.value;
    await c.save();
    // Status 2 gets the title "修改失败" with the server's message, or "请更换图片" when that message is
    // empty. Status 13 falls under the general title "出错了" and keeps its message.
    expect([Nav.snackbars.current?.title, Nav.snackbars.current?.message]).toEqual(snackbar);
    expect(close).not.toHaveBeenCalled();
    expect(c.picture.value).toBe(chosen);
    // After a failure the controller must be ready again, so the user can retry with the same
    // picture.
    expect([c.busy.value, c.canSave]).toEqual([false, true]);
  });
});
