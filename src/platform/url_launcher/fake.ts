import type { UrlLauncher } from ".";

/** For tests: records every URL handed on and answers with `result`. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly urls: string[] = [];

  constructor(private readonly result: () => Promise<boolean> = () => Promise.resolve(true)) {}

  launch(url: string): Promise<boolean> {
    this.urls.push(url);
    return this.result();
  }
}
