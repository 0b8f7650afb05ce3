// Keyboard use of the screens' own controls (elements with the button role that are not <button>s).

/** Enter and Space: the keys that press a button. */
export function isActivationKey(event: KeyboardEvent): boolean {
  return event.key === "Enter" || event.key === " ";
}

/** Enter and Space act like a tap: once a press, not again while the key repeats. */
export function onActivateKey(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (!isActivationKey(event)) return;
    event.preventDefault();
    if (!event.repeat) action();
  };
}
