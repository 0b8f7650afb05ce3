import type { AppPermission, PermissionRequester, PermissionStatus } from ".";

const ALL: readonly AppPermission[] = ["bluetooth", "bluetoothScan", "location", "bluetoothConnect"];

/** For tests: a status per permission (all granted at first), the user's answer to a request, a call log. */
export class FakePermissions implements PermissionRequester {
  readonly calls: string[] = [];
  readonly statuses = new Map<AppPermission, PermissionStatus>(ALL.map((p) => [p, "granted"]));
  readonly answers = new Map<AppPermission, PermissionStatus>();
  /** While set, every status read waits for it. */
  gate: Promise<void> | null = null;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`status ${permission}`);
    if (this.gate) await this.gate;
    return this.statuses.get(permission) ?? "denied";
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`request ${permission}`);
    const answer = this.answers.get(permission) ?? "granted";
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<void> {
    this.calls.push("openAppSettings");
  }
}
