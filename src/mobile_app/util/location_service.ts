import { AskLocationServiceDialog } from "../../common_pub/util/location_service";
import { Sensor } from "../../sensor/sensor";
import { NoServiceError } from "../exception/exception";

/** Completes when the location service is on; fails with `NoServiceError` when it stays off after the dialog. */
export async function checkLocationService(): Promise<void> {
  if (await Sensor.isLocationServiceOpen()) return;
  await AskLocationServiceDialog.show();
  if (!(await Sensor.isLocationServiceOpen())) throw new NoServiceError();
}
