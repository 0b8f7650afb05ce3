/**
 * The toolkit's own scale factor. It stays 1, so the toolkit's views (the alert, the loading overlay)
 * are drawn in plain logical pixels whatever the screen; screens size themselves with design units
 * (`du` from platform/ui) instead.
 */
export class ScaleUtil {
  private static _instance: ScaleUtil | null = null;

  readonly scale: number = 1.0;

  private constructor() {}

  static getInstance(): ScaleUtil {
    ScaleUtil._instance ??= new ScaleUtil();
    return ScaleUtil._instance;
  }
}

/** A length through the toolkit's scale factor. */
export function s(value: number): number {
  return value * ScaleUtil.getInstance().scale;
}

/** A font size through the toolkit's scale factor. */
export function fs(value: number): number {
  return value * ScaleUtil.getInstance().scale;
}
