import type { ActivityIntroductory, ActivitySimpleInfoV2 } from "../generated/app/v1/activity_pb";

/** How an event's control points are punched. */
export enum CPType {
  nfc = 0,
  gps = 1,
  ar = 2,
  qrCode = 3,
}

/** An event's `category`: 1 NFC, 2 GPS, 3 AR, any other value (0 included) QR code. */
export function cpTypeOfCategory(category: number): CPType {
  switch (category) {
    case 1:
      return CPType.nfc;
    case 2:
      return CPType.gps;
    case 3:
      return CPType.ar;
    default:
      return CPType.qrCode;
  }
}

/** Extension of the event list entry `app.v1.ActivitySimpleInfoV2`. */
export const ActivityInfoExt = {
  cpType: (info: ActivitySimpleInfoV2): CPType => cpTypeOfCategory(info.category),
};

/** Extension of an event's introduction `app.v1.ActivityIntroductory`. */
export const ActivityIntroductoryExt = {
  cpType: (info: ActivityIntroductory): CPType => cpTypeOfCategory(info.category),
};
