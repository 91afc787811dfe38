/**
 * The head picker's state: the chosen picture with its cropper, the busy flag of a save, and
 * the picking, framing and upload steps.
 */
import { PermissionDialog } from "../../../common_pub/util/permission_request";
import { pickGalleryPicture, takeCameraPicture } from "../../../platform/camera";
import { isGrpcError } from "../../../platform/grpc";
import { Nav } from "../../../platform/nav";
import { pictureSize, renderJpeg } from "../../../platform/picture/jpeg";
import { Rx, Services } from "../../../platform/reactive";
import * as log from "../../logger";
import { ApiService } from "../../service/api/api_service";
import { StatusCode } from "../../service/api/status_code";
import { tryCatchApi } from "../../try_catch_api";
import { HeadCropper, type JpegPlan, type PixelSize } from "./head_crop";

/** Pictures from the gallery and from the camera are scaled to at most these sizes. */
export const GALLERY_MAX: PixelSize = { width: 400, height: 400 };
export const CAMERA_MAX: PixelSize = { width: 600, height: 600 };

/** A chosen picture: its bytes as picked and its cropper (which knows its size). */
export interface HeadPicture {
  readonly blob: Blob;
  readonly cropper: HeadCropper;
}

/** What the picker stands on: the phone's pickers, the permission, the encoder and the server. */
export interface HeadPickerDeps {
  pickGallery(max: PixelSize): Promise<Blob | undefined>;
  takePhoto(max: PixelSize): Promise<Blob | undefined>;
  checkCameraPermission(): Promise<boolean>;
  measure(picture: Blob): Promise<PixelSize>;
  /** The JPEG of `plan` drawn from `picture`; none when nothing came out. */
  encode(picture: Blob, plan: JpegPlan): Promise<Uint8Array | undefined>;
  upload(jpeg: Uint8Array): Promise<void>;
}

export const browserHeadPickerDeps: HeadPickerDeps = {
  pickGallery: (max) => pickGalleryPicture(max.width, max.height),
  takePhoto: (max) => takeCameraPicture(max.width, max.height),
  checkCameraPermission: () => PermissionDialog.check("camera", "camera", "相机权限", "用以获取头像"),
  measure: pictureSize,
  encode: (picture, plan) => renderJpeg(picture, plan.source, plan.width, plan.height, plan.quality),
  upload: (jpeg) => Services.find(ApiService).userHeadEdit(jpeg),
};

export class HeadPickerController {
  /** None until a picture is chosen; a new one replaces it. */
  readonly picture = new Rx<HeadPicture | undefined>(undefined);
  readonly busy = new Rx<boolean>(false);

  constructor(
    /** Closes the page after an upload. */
    private readonly _close: () => void,
    private readonly _deps: HeadPickerDeps = browserHeadPickerDeps,
  ) {}

  get canPick(): boolean {
    return !this.busy.value;
  }

  get canSave(): boolean {
    return !this.busy.value && this.picture.value !== undefined;
  }

  async selectFormGallery(): Promise<void> {
    if (!this.canPick) return;
    await this._choose(await this._deps.pickGallery(GALLERY_MAX));
  }

  /** Only with the camera permission; the rear camera is preferred. */
  async selectFormCamera(): Promise<void> {
    if (!this.canPick) return;
    if (!(await this._deps.checkCameraPermission())) return;
    await this._choose(await this._deps.takePhoto(CAMERA_MAX));
  }

  /** Frames, encodes and uploads the picture; closes the page once the server has taken it. */
  async save(): Promise<void> {
    const picture = this.picture.value;
    if (!this.canSave || !picture) return;
    this.busy.value = true;
    await tryCatchApi(
      async () => {
        const plan = picture.cropper.plan();
        if (!plan) return;
        const jpeg = await this._deps.encode(picture.blob, plan);
        if (!jpeg || jpeg.length === 0) return;
        log.debug(`upload size: ${jpeg.length}`);
        await this._deps.upload(jpeg);
        this._close();
      },
      {
        onError: (e) => {
          if (!isGrpcError(e) || e.code !== StatusCode.unknown) return false;
          Nav.snackbar("修改失败", e.message === "" ? "请更换图片" : e.message);
          return true;
        },
        onFinally: () => {
          this.busy.value = false;
        },
      },
    );
  }

  private async _choose(blob: Blob | undefined): Promise<void> {
    if (!blob) return;
    this.picture.value = { blob, cropper: new HeadCropper(await this._deps.measure(blob)) };
  }
}
