import type { Permission, PermissionStatus, Permissions } from "./index";

/** Scripted permissions: each has a status and the answer the next request gives. */
export class FakePermissions implements Permissions {
  private readonly _status = new Map<Permission, PermissionStatus>();
  private readonly _answers = new Map<Permission, PermissionStatus>();
  readonly requests: Permission[] = [];

  constructor(private readonly _default: PermissionStatus = "granted") {}

  setStatus(permission: Permission, status: PermissionStatus): void {
    this._status.set(permission, status);
  }

  /** The answer the user gives when asked; the status becomes that answer. */
  setAnswer(permission: Permission, answer: PermissionStatus): void {
    this._answers.set(permission, answer);
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    return this._status.get(permission) ?? this._default;
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.requests.push(permission);
    const now = await this.status(permission);
    if (now === "granted" || now === "permanentlyDenied" || now === "restricted") return now;
    const answer = this._answers.get(permission) ?? now;
    this._status.set(permission, answer);
    return answer;
  }
}
