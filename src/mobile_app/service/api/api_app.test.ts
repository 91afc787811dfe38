/*
 * Checks the generated descriptor of the app service against a hand-written table, without opening
 * a channel or making a call. The table is read twice: once as a whole, to compare the set of
 * method names, and once row by row, to compare message types, kind and names. A change in the
 * generated code therefore fails here until the matching row is changed too. The tests share no
 * mutable state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { ApiApp } from "../../generated/app/v1/api_pb";

// The server's method table: name, request, reply, kind. Unqualified names are of app.v1.
const table: Array<[string, string, string, "unary" | "server_streaming"]> = [
  ["ActivityDetailV2", "base.v1.ActivityIdRequest", "ActivityDetailV2Reply", "unary"],
  ["ActivityIsJoinQuery", "base.v1.ActivityIdRequest", "ActivityIsJoinQueryReply", "unary"],
  ["AppConfigQuery", "base.v1.DefaultRequest", "AppConfigQueryReply", "unary"],
  ["AuthSendCodeToPhone", "AuthSendCodeToPhoneRequest", "base.v1.DefaultReply", "unary"],
  ["CardListQuery", "PositionRequest", "CardListQueryReply", "unary"],
  ["CardUrlQueryByQrCode", "CardUrlQueryByQrCodeRequest", "GenQrCodeReply", "unary"],
  ["GameAssSaveUpload", "GameSaveUploadRequest", "base.v1.DefaultReply", "unary"],
  ["GameCleUpload", "GameCleUploadRequest", "base.v1.DefaultReply", "unary"],
  ["GameFinish", "GameFinishRequest", "GameDetailReply", "unary"],
  ["GameGpsUpload", "GameGpsUploadRequest", "base.v1.DefaultReply", "unary"],
  ["GameHrUpload", "GameHrUploadRequest", "base.v1.DefaultReply", "unary"],
  ["GameSaveUpload", "GameSaveUploadRequest", "base.v1.DefaultReply", "unary"],
  ["GameStart", "GameStartRequest", "GameStartReply", "unary"],
  ["GameUploadInfo", "GameUploadInfoRequest", "base.v1.DefaultReply", "unary"],
  ["GetInGameData", "base.v1.DefaultRequest", "GetInGameDataReply", "unary"],
  ["GetPopupUrl", "GetRegionByPositionRequest", "PopupAdsInfo", "unary"],
  ["GetQiNiuUpToken", "base.v1.DefaultRequest", "base.v1.GetQiNiuUpTokenReply", "unary"],
  ["GetRegionByPosition", "GetRegionByPositionRequest", "base.v1.Region", "unary"],
  ["GetServerTime", "base.v1.DefaultRequest", "GetServerTimeReply", "unary"],
  ["GetSmsSendLeftTime", "base.v1.GetSmsSendLeftTimeRequest", "base.v1.GetSmsSendLeftTimeReply", "unary"],
  ["GetUpdateVersion", "GetUpdateVersionRequest", "GetUpdateVersionReply", "unary"],
  ["HistoryGameDel", "base.v1.IdRequest", "base.v1.DefaultReply", "unary"],
  ["HistoryGameDetail", "base.v1.IdRequest", "GameDetailReply", "unary"],
  ["HrSnRelationUser", "HrSnRelationUserRequest", "base.v1.DefaultReply", "unary"],
  ["IndexConfigQuery", "base.v1.DefaultRequest", "IndexConfigQueryReply", "unary"],
  ["MapDetail", "MapDetailRequest", "MapDetailReply", "unary"],
  ["MapList", "MapListRequest", "MapListReply", "unary"],
  ["MatchChackInsAdd", "MatchChackInsAddRequest", "MatchChackInsAddReply", "unary"],
  ["MatchRegusterStateQuery", "base.v1.IdRequest", "MatchRegusterStateQueryReply", "unary"],
  ["MatchRegusterStateQueryByGameId", "base.v1.IdRequest", "MatchRegusterStateQueryReply", "unary"],
  ["MyCareTakerAdd", "CareTakerInfo", "base.v1.DefaultReply", "unary"],
  ["MyCareTakerDel", "base.v1.IdRequest", "base.v1.DefaultReply", "unary"],
  ["MyCareTakerQuery", "base.v1.DefaultRequest", "MyCareTakerQueryReply", "unary"],
  ["MyHistoryGame", "MyHistoryGameRequest", "MyHistoryGameReply", "unary"],
  ["MyPupilListQuery", "base.v1.DefaultRequest", "MyPupilListQueryReply", "unary"],
  ["MyUserQuery", "base.v1.DefaultRequest", "MyUserQueryReply", "unary"],
  ["MyUserStatisticsQuery", "base.v1.DefaultRequest", "MyUserStatisticsReply", "unary"],
  ["NoticeExistQuery", "base.v1.DefaultRequest", "NoticeExistQueryReply", "unary"],
  ["OtherOrienteerGpsQuery", "base.v1.DefaultRequest", "OtherOrienteerGpsQueryReply", "unary"],
  ["PinCodeMapDetail", "PinCodeMapDetailRequest", "MapDetailReply", "unary"],
  ["PupilInGameWatch", "base.v1.IdRequest", "PupilInGameWatchReply", "server_streaming"],
  ["RegionList", "RegionListRequest", "RegionListReply", "unary"],
  ["SignIn", "SignInRequest", "base.v1.SignInReply", "unary"],
  ["SignInToByToken", "base.v1.QrCodeInfo", "base.v1.DefaultReply", "unary"],
  ["SignOut", "SignOutRequest", "base.v1.DefaultReply", "unary"],
  ["SignUp", "SignUpRequest", "base.v1.SignInReply", "unary"],
  ["Unsubscribe", "base.v1.DefaultRequest", "base.v1.DefaultReply", "unary"],
  ["UserHeadEdit", "base.v1.Image", "base.v1.DefaultReply", "unary"],
  ["UserInfoEdit", "UserInfoEditRequest", "base.v1.DefaultReply", "unary"],
];

/**
 * Completes a short table name so that it can be compared with a descriptor's full type name. A
 * dot marks a name as already complete: "SignInRequest" becomes "app.v1.SignInRequest", while
 * "base.v1.IdRequest" stays as it is.
 */
const qualified = (name: string) => (name.includes(".") ? name : `app.v1.${name}`);

describe("app.v1.ApiApp", () => {
  it("is the service the server answers", () => {
    expect(ApiApp.typeName).toBe("app.v1.ApiApp");
  });

  // Both lists are sorted, so the order of declaration doesn't matter. They are compared as whole
  // arrays, so an extra, absent or doubled name fails on either side; the row tests below could
  // not notice a generated method that has no row.
  it("has exactly the server's methods", () => {
    expect(ApiApp.methods.map((m) => m.name).sort()).toEqual(table.map(([name]) => name).sort());
  });

  // Runs once per row, with the four columns filling the placeholders of the title, so a failure
  // names the method concerned.
  it.each(table)("%s takes %s, answers %s, %s", (name, input, output, kind) => {
    // The assertion is for the type checker only. A row without a generated method leaves this
    // undefined, and the next line then throws and fails that row.
    const method = ApiApp.methods.find((m) => m.name === name)!;
    expect(method.input.typeName).toBe(qualified(input));
    expect(method.output.typeName).toBe(qualified(output));
    // The kind decides the shape of the client call: a unary method gives a promise of one reply,
    // a server-streaming one an async iterable of replies.
    expect(method.methodKind).toBe(kind);
    // the client's method and the call path "/app.v1.ApiApp/<name>"
    expect(method.localName).toBe(name[0].toLowerCase() + name.slice(1));
    // The path is built from the descriptor just as the slow-call log line builds it. For SignIn
    // both sides give "/app.v1.ApiApp/SignIn".
    expect(`/${method.parent.typeName}/${method.name}`).toBe(`/app.v1.ApiApp/${name}`);
  });
});
