/**
 * The height of the window as it is without the on-screen keyboard, for a page that must not
 * shrink when the keyboard opens. Browsers that lay the page out under the keyboard (the usual
 * mobile default) never shrink the window; a phone web view that resizes for the keyboard does,
 * and that shrink is ignored while a text field holds the focus.
 */
import { useLayoutEffect, useState } from "preact/hooks";

/** Follows the window's size, except a shrink while a text field is being edited. */
export class KeyboardProofHeight {
  private _height: number;
  private _width: number;

  constructor(height: number, width: number) {
    this._height = height;
    this._width = width;
  }

  get height(): number {
    return this._height;
  }

  /** A new window size; `editing` when a text field has the focus (its keyboard may be up). */
  update(height: number, width: number, editing: boolean): number {
    // A new width is a turned phone or a resized window, never the keyboard.
    if (!editing || width !== this._width || height > this._height) this._height = height;
    this._width = width;
    return this._height;
  }
}

function editingText(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return false;
  return (
    active.isContentEditable || active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement
  );
}

/** Hook: the window's height in CSS pixels, kept while the on-screen keyboard is up. */
export function useKeyboardProofHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useLayoutEffect(() => {
    const tracker = new KeyboardProofHeight(window.innerHeight, window.innerWidth);
    setHeight(tracker.height);
    const onResize = (): void =>
      setHeight(tracker.update(window.innerHeight, window.innerWidth, editingText()));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return height;
}
