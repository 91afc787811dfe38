/**
 * The body-data form's controller: the form's own values (not the stored profile's), the
 * resting heart rate that follows the age until the user sets one, and the save.
 */
import { Sex } from "../../../../common_pub/appcore/types";
import { Nav, PageController } from "../../../../platform/nav";
import { Rx, Services, unawaited } from "../../../../platform/reactive";
import { ApiService } from "../../../service/api/api_service";
import { App } from "../../../service/app";
import { tryCatchApi } from "../../../try_catch_api";

/** The default resting heart rate (beats per minute) of a child of `age` years. */
export function rhrOfAge(age: number): number {
  if (age <= 4) return 80;
  if (age <= 6) return 75;
  if (age <= 9) return 70;
  return 60;
}

export class HomeSaveUserInfoController extends PageController {
  /** Kilograms. */
  readonly weight = new Rx<number>(45.0);
  /** Centimetres. */
  readonly height = new Rx<number>(150);
  readonly sex = new Rx<Sex>(Sex.Male);
  /** Set once the user moves the resting-heart-rate ruler. */
  readonly rhrInput = new Rx<number | undefined>(undefined);
  readonly age = new Rx<number>(12);
  readonly rhrByAge = new Rx<number>(60);
  /** The resting-heart-rate ruler's identity; a new one starts the ruler afresh. */
  readonly rhrKey = new Rx<number>(0);
  /** True from "确定" until its save has finished. */
  readonly saving = new Rx<boolean>(false);

  get rhr(): number {
    return this.rhrInput.value ?? this.rhrByAge.value;
  }

  setSex(sex: Sex): void {
    this.sex.value = sex;
  }

  setHeight(cm: number): void {
    this.height.value = cm;
  }

  /** From the weight ruler, which counts tenths of a kilogram. */
  setWeightTenths(tenths: number): void {
    this.weight.value = tenths / 10;
  }

  setAge(age: number): void {
    this.age.value = age;
    this.rhrKey.value += 1;
    this.rhrByAge.value = rhrOfAge(age);
  }

  setRhr(bpm: number): void {
    this.rhrInput.value = bpm;
  }

  /**
   * Stores the form in the profile, then sends it and goes home without waiting here. A tap while
   * a save runs does nothing; after a failure the form stays and "确定" saves again.
   */
  onSave(): void {
    if (this.saving.value) return;
    this.saving.value = true;
    const p = Services.find(App).userProfile;
    p.age = this.age.value;
    p.sex = this.sex.value;
    p.weightKg = this.weight.value;
    p.heightCm = this.height.value;
    p.rhr = this.rhr;
    unawaited(
      tryCatchApi(
        async () => {
          await Services.find(ApiService).saveUserInfo();
          unawaited(Nav.offAllNamed("/home"), "完善信息后回首页");
        },
        {
          onFinally: () => {
            this.saving.value = false;
          },
        },
      ),
      "保存身体数据",
    );
  }
}
