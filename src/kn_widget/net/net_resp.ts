/** The result of one load and the four load states. */

export type OkTest = (code: number, msg: string) => boolean;

/** Success under the default test. */
export const CODE_OK = 200;
export const DEFAULT_FAILURE_MSG = "通讯异常";

const defaultOkTest: OkTest = (code) => code === CODE_OK;

export interface NetRespInit<T> {
  readonly data?: T;
  /** -1 by default. */
  readonly code?: number;
  /** "通讯异常" by default; it becomes the error text when the load fails. */
  readonly msg?: string;
  /** Code 200 by default. */
  readonly okTest?: OkTest;
}

export class NetResp<T> {
  data: T | undefined;
  code: number;
  msg: string;
  okTest: OkTest;

  constructor(init: NetRespInit<T> = {}) {
    this.data = init.data;
    this.code = init.code ?? -1;
    this.msg = init.msg ?? DEFAULT_FAILURE_MSG;
    this.okTest = init.okTest ?? defaultOkTest;
  }

  get isOK(): boolean {
    return this.okTest(this.code, this.msg);
  }
}

export type RespKind = "ready" | "loading" | "ok" | "error";

/**
 * A load state. There are exactly four, shared; a failed load writes its message into the shared
 * `RespStatus.error`, so the error text shown is always that of the latest failure.
 */
export class RespStatus {
  private static _ready: RespStatus | null = null;
  private static _loading: RespStatus | null = null;
  private static _ok: RespStatus | null = null;
  private static _error: RespStatus | null = null;

  private constructor(
    readonly kind: RespKind,
    public msg: string,
  ) {}

  static get ready(): RespStatus {
    return (RespStatus._ready ??= new RespStatus("ready", "ready"));
  }

  static get loading(): RespStatus {
    return (RespStatus._loading ??= new RespStatus("loading", "loading"));
  }

  static get ok(): RespStatus {
    return (RespStatus._ok ??= new RespStatus("ok", "success"));
  }

  static get error(): RespStatus {
    return (RespStatus._error ??= new RespStatus("error", "network error"));
  }

  /** Statuses are equal when their kinds are; the message does not count. */
  equals(other: RespStatus): boolean {
    return this.kind === other.kind;
  }
}
