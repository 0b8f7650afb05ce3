// Keyboard use of the screens' own controls (elements with the button role that are not <button>s).

import { isActivationKey } from "../../kn_core_ex/extensions";

export { isActivationKey };

/** Enter and Space act like a tap: once a press, not again while the key repeats. */
export function onActivateKey(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (!isActivationKey(event)) return;
    event.preventDefault();
    if (!event.repeat) action();
  };
}
