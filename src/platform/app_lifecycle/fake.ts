import type { AppLifecycleService } from ".";
import { LifecycleListeners } from "./listeners";

/** For tests: the test moves the app to the background and back. */
export class FakeAppLifecycle implements AppLifecycleService {
  private readonly state = new LifecycleListeners();

  get active(): boolean {
    return this.state.active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    return this.state.add(listener);
  }

  pause(): void {
    this.state.set(false);
  }

  resume(): void {
    this.state.set(true);
  }
}
