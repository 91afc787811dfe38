/** Sign-in with SMS codes, the user's profile and totals. */
import { randomInt } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import type { ServiceImpl } from "@connectrpc/connect";
import { Code, ConnectError } from "@connectrpc/connect";
import { MyUserQueryReplySchema } from "../../src/mobile_app/generated/app/v1/account_pb";
import type { ApiApp } from "../../src/mobile_app/generated/app/v1/api_pb";
import { SmsType, User_Sex } from "../../src/mobile_app/generated/app/v1/enums_pb";
import type { DevContext } from "../context";
import { statisticsPb } from "../domain/results";
import { invalid, netImage, notFound } from "../wire";

/**
 * Partial because each service file supplies only its share of the methods; startDevServer spreads
 * them into one object, where a later file would win over an equal name.
 */
type Impl = Partial<ServiceImpl<typeof ApiApp>>;

export const DEFAULT_AVATAR_PATH = "/files/pictures/avatar.png";
/**
 * 2 MiB, below the 8 MiB limit for a message: a 3 MiB picture gets the answer of userHeadEdit,
 * while one over 8 MiB is refused before any handler runs.
 */
const MAX_HEAD_BYTES = 2 * 1024 * 1024;

/**
 * Returns the trimmed number, and callers must go on with that, as users and codes are looked up
 * by it: " 13800000001 " becomes "13800000001".
 */
function checkPhone(phone: string): string {
  const p = phone.trim();
  if (!/^1\d{10}$/.test(p)) throw invalid("手机号格式错误");
  return p;
}

/** Consumes the phone's SMS code when it matches and is still valid; 16 otherwise. */
function takeCode(ctx: DevContext, phone: string, code: string): void {
  const rec = ctx.store.sms.get(phone);
  const validMs = ctx.behaviour.smsValidMinutes * 60_000;
  // A missing, wrong or expired code gets the same answer, and the record stays, so the right code
  // can still be entered. With a validity of 5 minutes, a code exactly 300,000 ms old still
  // passes.
  if (!rec || rec.code !== code.trim() || ctx.nowMs() - rec.sentAtMs > validMs) {
    throw new ConnectError("验证码错误", Code.Unauthenticated);
  }
  // Makes the code good for one use. It also ends the resend wait, which leftSeconds works out
  // from the same record.
  ctx.store.sms.delete(phone);
}

function leftSeconds(ctx: DevContext, phone: string): number {
  const rec = ctx.store.sms.get(phone);
  if (!rec) return 0;
  // Rounded up, so 0 means that the wait is really over: with a wait of 60 seconds, 12.3 seconds
  // after sending gives 48. Older records would turn negative and are held at 0.
  return Math.max(0, Math.ceil(ctx.behaviour.smsResendSeconds - (ctx.nowMs() - rec.sentAtMs) / 1000));
}

/**
 * Goes by the leading bytes of the data, whatever extension the caller named.
 */
function pictureKind(data: Uint8Array): "jpeg" | "png" | undefined {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return "jpeg";
  if (data.length > 8 && data[0] === 0x89 && data[1] === 0x50 && data[2] === 0x4e && data[3] === 0x47) return "png";
  return undefined;
}

export function accountService(ctx: DevContext): Impl {
  const store = ctx.store;
  return {
    authSendCodeToPhone(req) {
      const phone = checkPhone(req.phone);
      const registered = store.userByPhone(phone) !== undefined;
      if (req.smsType === SmsType.Login && !registered) throw notFound("用户未注册");
      if (req.smsType === SmsType.SignUp && registered) throw new ConnectError("该手机号已注册", Code.AlreadyExists);
      // The two checks above let other types through, an unset one included; they end here, before
      // a code is made.
      if (req.smsType !== SmsType.Login && req.smsType !== SmsType.SignUp) throw invalid("短信类型无效");
      if (leftSeconds(ctx, phone) > 0) throw new ConnectError("发送过于频繁，请稍后再试", Code.ResourceExhausted);
      // The upper bound is exclusive, so a code has at most six digits, and padding keeps its
      // length: 42 becomes "000042".
      const code = ctx.behaviour.fixedSmsCode ?? String(randomInt(0, 1_000_000)).padStart(6, "0");
      // Replaces the earlier record of this phone, so an older code stops working and the wait
      // starts anew.
      store.sms.set(phone, { phone, code, smsType: req.smsType, sentAtMs: ctx.nowMs() });
      // Kept apart from the store, so it outlives the record that takeCode deletes.
      ctx.lastSms = { phone, code };
      ctx.log.info(`短信验证码 [${phone}]: ${code}`);
      return {};
    },
    getSmsSendLeftTime(req) {
      return { second: leftSeconds(ctx, checkPhone(req.phone)) };
    },
    signIn(req) {
      const phone = checkPhone(req.name);
      const user = store.userByPhone(phone);
      if (!user) throw notFound("用户未注册");
      // The request's password field carries the SMS code. It is taken only once the user is
      // known, so a failed lookup does not use it up.
      takeCode(ctx, phone, req.password);
      return { token: store.newToken(user.id) };
    },
    signUp(req) {
      const phone = checkPhone(req.phone);
      if (store.userByPhone(phone)) throw new ConnectError("该手机号已注册", Code.AlreadyExists);
      const nickname = req.nickname.trim();
      if (nickname === "") throw invalid("昵称不能为空");
      // Spreading counts code points, so an emoji outside the basic plane counts as one rather
      // than two.
      if ([...nickname].length > 20) throw invalid("昵称不能超过20个字");
      // Last of the checks because it uses up the code: after a refused nickname the same code
      // still works.
      takeCode(ctx, phone, req.password);
      const id = store.nextId("user");
      store.users.push({
        id,
        phone,
        nickname,
        sex: req.sex === User_Sex.Male ? User_Sex.Male : User_Sex.Female,
        birthdayYear: 0,
        heightMillimeter: 0,
        weightGram: 0,
        staticHr: 0,
        sysPoint: 0,
        hrSn: "",
        head: store.fileRefs.get(DEFAULT_AVATAR_PATH),
      });
      return { token: store.newToken(id) };
    },
    signOut(_req, hctx) {
      const token = hctx.requestHeader.get("token");
      // The token is not looked up first, so signing out with an unknown or missing one succeeds
      // as well.
      if (token) store.sessions.delete(token);
      return {};
    },
    signInToByToken(req, hctx) {
      const user = ctx.user(hctx);
      const code = req.qrCode.trim();
      if (code === "") throw invalid("二维码为空");
      const pending = store.qrLogins.find((q) => q.code === code);
      // The user who confirmed a code may repeat it without error; for anyone else a confirmed
      // code looks the same as an unknown one.
      if (!pending || (pending.confirmedBy !== undefined && pending.confirmedBy !== user.id)) {
        throw notFound("二维码已失效");
      }
      pending.confirmedBy = user.id;
      return {};
    },
    myUserQuery(_req, hctx) {
      const u = ctx.user(hctx);
      return create(MyUserQueryReplySchema, {
        userId: u.id,
        name: u.nickname,
        head: netImage(ctx.baseUrl, u.head),
        sysPoint: u.sysPoint,
        phone: u.phone,
        sex: u.sex,
        birthdayYear: u.birthdayYear,
        heightMillimeter: u.heightMillimeter,
        weightGram: u.weightGram,
        staticHr: u.staticHr,
      });
    },
    userInfoEdit(req, hctx) {
      const u = ctx.user(hctx);
      const year = new Date(ctx.nowMs()).getFullYear();
      const nickname = req.nickName.trim();
      if (nickname === "") throw invalid("昵称不能为空");
      if ([...nickname].length > 20) throw invalid("昵称不能超过20个字");
      // In 2024 this allows 1904 to 2024. The 0 that signUp stores is refused, so an edit has to
      // bring a real year, while height, weight and heart rate may stay 0.
      if (req.birthdayYear < year - 120 || req.birthdayYear > year) throw invalid("出生年份无效");
      if (req.heightMillimeter < 0 || req.heightMillimeter > 2_800) throw invalid("身高无效");
      if (req.weightGram < 0 || req.weightGram > 400_000) throw invalid("体重无效");
      if (req.staticHr < 0 || req.staticHr > 250) throw invalid("静息心率无效");
      // Reached only when every field has passed, so a refused edit leaves the profile as it was.
      Object.assign(u, {
        nickname,
        sex: req.sex === User_Sex.Male ? User_Sex.Male : User_Sex.Female,
        birthdayYear: req.birthdayYear,
        heightMillimeter: req.heightMillimeter,
        weightGram: req.weightGram,
        staticHr: req.staticHr,
      });
      return {};
    },
    userHeadEdit(req, hctx) {
      const u = ctx.user(hctx);
      const ext = req.ext.toLowerCase();
      if (!["jpeg", "jpg", "png"].includes(ext)) throw new ConnectError("图片格式不支持", Code.Unknown);
      if (req.data.length === 0) throw new ConnectError("图片为空", Code.Unknown);
      if (req.data.length > MAX_HEAD_BYTES) throw new ConnectError("图片过大", Code.Unknown);
      const kind = pictureKind(req.data);
      if (!kind) throw new ConnectError("图片内容无法识别", Code.Unknown);
      // Each upload takes a new number and so a new address, which keeps a cached older picture
      // from being shown. PNG data sent as "jpg" by user 1001 with number 7 becomes
      // /files/heads/1001-7.png.
      const path = `/files/heads/${u.id}-${store.nextId("head")}.${kind === "jpeg" ? "jpg" : "png"}`;
      u.head = store.addFile(path, req.data, `image/${kind}`);
      return {};
    },
    hrSnRelationUser(req, hctx) {
      const u = ctx.user(hctx);
      if (req.hrSn.length > 64) throw invalid("心率带编号过长");
      u.hrSn = req.hrSn;
      return {};
    },
    unsubscribe(_req, hctx) {
      // The id comes from the caller's session and not from the request, so users can remove only
      // themselves.
      store.removeUser(ctx.user(hctx).id);
      return {};
    },
    myUserStatisticsQuery(_req, hctx) {
      return statisticsPb(store, ctx.user(hctx).id);
    },
  };
}
