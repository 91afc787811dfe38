/**
 * What the app asks of the WeChat SDK: registration, whether WeChat is installed, sharing a web page
 * and opening a mini program. No SDK exists for a browser: `NoWeChat` stands in, reports WeChat as not
 * installed and logs what it would have shared or opened.
 */
export enum WeChatScene {
  session = "session",
  timeline = "timeline",
  favorite = "favorite",
}

export enum WeChatMiniProgramType {
  release = "release",
  test = "test",
  preview = "preview",
}

export interface WeChatWebPageShare {
  readonly url: string;
  readonly title: string;
  /** The picture's bytes; none when it could not be fetched. */
  readonly thumbnail: Uint8Array | undefined;
  readonly scene: WeChatScene;
}

export interface WeChatMiniProgramLaunch {
  readonly username: string;
  readonly path: string | undefined;
  readonly type: WeChatMiniProgramType;
}

export interface WeChatClient {
  register(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Starts the share; resolves when WeChat has taken it, whatever the user then does. */
  shareWebPage(share: WeChatWebPageShare): Promise<void>;
  openMiniProgram(launch: WeChatMiniProgramLaunch): Promise<void>;
}

/** The browser's stand-in: nothing is installed, and each request is only written to `log`. */
export class NoWeChat implements WeChatClient {
  constructor(private readonly _log: (line: string) => void = () => {}) {}

  async register(): Promise<void> {}

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async shareWebPage(share: WeChatWebPageShare): Promise<void> {
    const thumb = share.thumbnail ? `${share.thumbnail.length}字节` : "无";
    this._log(`未安装微信，未分享[${share.scene}]: ${share.title} ${share.url} 缩略图: ${thumb}`);
  }

  async openMiniProgram(launch: WeChatMiniProgramLaunch): Promise<void> {
    this._log(`未安装微信，未打开小程序[${launch.username}]: ${launch.path ?? ""} (${launch.type})`);
  }
}
