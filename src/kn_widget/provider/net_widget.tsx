import type { ComponentChild, ComponentChildren } from "preact";
import { ChangeNotifier } from "../../platform/async";
import { debugLog, describe } from "../../platform/debug_log";
import { ScreenState, useScreenState } from "../../platform/ui";
import { emptyBox } from "../../kn_core_ex/extensions";
import { NetResp, RespStatus } from "../net/net_resp";
import { WidgetDefaultBuilder } from "../pub/widget_default_builder";
import "./net_widget.css";

/** A change-notifying holder of a load's status, code and message. */
export class RespProvider extends ChangeNotifier {
  private _status: RespStatus = RespStatus.ready;
  msg = "";
  code = 0;

  get status(): RespStatus {
    return this._status;
  }

  /** Stores the status and notifies, also when it is the same one (a new error message). */
  set status(value: RespStatus) {
    this._status = value;
    this.notifyListeners();
  }
}

export type Loader<T> = () => Promise<NetResp<T>>;

/** A RespProvider that runs a loader and keeps the loaded data. */
export class NetProvider<T> extends RespProvider {
  data: T | undefined = undefined;

  constructor(readonly loader: Loader<T>) {
    super();
  }

  /**
   * Runs the loader once and publishes the outcome. Overlapping loads are neither queued nor
   * cancelled: each publishes when it completes, so the last to complete stays.
   */
  async loadData(): Promise<NetResp<T>> {
    const resp = await this._runLoader();
    this.code = resp.code;
    this.msg = resp.msg;
    if (resp.isOK) {
      this.data = resp.data;
      this.status = RespStatus.ok;
    } else {
      this.data = undefined;
      RespStatus.error.msg = this.msg;
      this.status = RespStatus.error;
    }
    return resp;
  }

  private async _runLoader(): Promise<NetResp<T>> {
    try {
      return await this.loader();
    } catch (error) {
      // Loaders report failure in their response; one that throws anyway counts as a failed load.
      debugLog(`loader failed: ${describe(error)}`);
      return new NetResp<T>();
    }
  }
}

export interface RespWidgetProps {
  status: RespStatus;
  /** The content, shown in the ok state. */
  builder: () => ComponentChildren;
  /** Run by a tap on the ready or error view. */
  retry: () => void;
}

/** The view for a status: the default builder's, or an empty box when it gives nothing. */
function buildStatusWidget(status: RespStatus): ComponentChild {
  return WidgetDefaultBuilder.respStatusWidgetBuilder(status) ?? emptyBox();
}

/**
 * Shows a load status: the content when ok, else the status view, a button that retries (by tap,
 * Enter or Space) unless loading. The status is told in a polite live region that stays in place
 * whatever is shown, so that a screen reader hears "loading" give way to the message.
 */
export function RespWidget({ status, builder, retry }: RespWidgetProps) {
  let shown: ComponentChildren = null;
  switch (status.kind) {
    case "ok":
      break;
    case "loading":
      shown = buildStatusWidget(status);
      break;
    case "ready":
    case "error":
      shown = (
        <button type="button" class="kn-resp-retry" onClick={() => retry()}>
          {buildStatusWidget(status)}
        </button>
      );
      break;
  }
  return (
    <>
      <div class="kn-resp-status" role="status" aria-live="polite">
        {shown}
      </div>
      {status.kind === "ok" && builder()}
    </>
  );
}
RespWidget.displayName = "RespWidget";
RespWidget.buildStatusWidget = buildStatusWidget;

export interface NetWidgetProps<T> {
  /** The load to run; it reports failure in its response. Only the first one given is used. */
  loader: Loader<T>;
  /** Told the provider once, when it is made, so that the owner can reload later. */
  providerCallback?: (provider: NetProvider<T>) => void;
  /** The content in the ok state; it reads `data` from the provider. The newest one is used. */
  builder: (provider: NetProvider<T>) => ComponentChildren;
}

export class NetWidgetState<T> extends ScreenState<NetWidgetProps<T>> {
  provider!: NetProvider<T>;
  private readonly _listener = (): void => this.setState();

  override initState(): void {
    this.provider = new NetProvider(this.widget.loader);
    this.widget.providerCallback?.(this.provider);
    this._loadData(this.provider);
    this.provider.addListener(this._listener);
  }

  override dispose(): void {
    this.provider.removeListener(this._listener);
    this.provider.dispose();
  }

  /** Marks the provider loading (which notifies) and starts the load without waiting for it. */
  _loadData(provider: NetProvider<T>): void {
    provider.status = RespStatus.loading;
    void provider.loadData();
  }

  override build(): ComponentChildren {
    const provider = this.provider;
    return (
      <RespWidget
        status={provider.status}
        builder={() => this.widget.builder(provider)}
        retry={() => this._loadData(provider)}
      />
    );
  }
}

/**
 * Content that has to be loaded first: runs its loader when first built and shows "loading", then
 * the content, or the error message that a tap retries. A parent's rebuild does not reload.
 */
export function NetWidget<T>(props: NetWidgetProps<T>) {
  return useScreenState(() => new NetWidgetState<T>(), props).build();
}
NetWidget.displayName = "NetWidget";
