/**
 * The sign-up page's controller. Its failures are answered on the page itself, without the
 * server-call guard (the guard would open the login page on a wrong code).
 */
import { Duration } from "../../../platform/clock";
import { isGrpcError } from "../../../platform/grpc";
import { Nav } from "../../../platform/nav";
import { Rx, Services, unawaited } from "../../../platform/reactive";
import { SmsType, User_Sex } from "../../generated/app/v1/enums_pb";
import { ApiService } from "../../service/api/api_service";
import { StatusCode } from "../../service/api/status_code";
import { CloseablePageController } from "../closeable_page_controller";
import { agreedOrWarn, COUNT_DOWN_PERIOD, countDown, errorText, type SmsCodeForm } from "./login_form";

/** The body-data form a new user fills in first. */
export const SAVE_USER_INFO_ROUTE = "/homeSaveUserInfo";

export class SignUpController extends CloseablePageController implements SmsCodeForm {
  readonly phone = new Rx<string>("");
  readonly code = new Rx<string>("");
  readonly nickname = new Rx<string>("");
  /** No control of the page changes it: the body-data form sets the sex afterwards. */
  readonly sex = new Rx<User_Sex>(User_Sex.Male);
  readonly leftTime = new Rx<Duration>(Duration.zero);
  /** False while a registration runs. */
  readonly canSignUp = new Rx<boolean>(true);
  readonly agree = new Rx<boolean>(false);

  override onInit(): void {
    this.addTimer(COUNT_DOWN_PERIOD, () => countDown(this.leftTime));
  }

  /** Asks the server to send a code at once, then for the time until the next one. */
  async onGetCode(): Promise<void> {
    const api = Services.find(ApiService);
    try {
      await api.authSendCodeToPhone(this.phone.value, SmsType.SignUp);
      this.leftTime.value = await api.getSmsSendLeftTime(this.phone.value);
    } catch (e) {
      if (isGrpcError(e) && e.code === StatusCode.alreadyExists) Nav.snackbar("已注册", "请直接登录");
      else Nav.snackbar("发送失败", errorText(e));
    }
  }

  async onSignUp(): Promise<void> {
    if (!agreedOrWarn(this)) return;
    this.nickname.value = this.nickname.value.trim();
    if (this.nickname.value === "") {
      Nav.snackbar("请输入昵称", "不能为空");
      return;
    }
    if (!this.canSignUp.value) return;
    this.canSignUp.value = false;
    const api = Services.find(ApiService);
    try {
      await api.signUp(this.phone.value, this.code.value, this.nickname.value, this.sex.value);
      await api.flushUserInfo();
      unawaited(Nav.offAllNamed(SAVE_USER_INFO_ROUTE), "signed up");
    } catch (e) {
      if (isGrpcError(e) && e.code === StatusCode.unauthenticated) Nav.snackbar("验证码错误", "请重新输入");
      else Nav.snackbar("注册失败", errorText(e));
    } finally {
      this.canSignUp.value = true;
    }
  }
}
