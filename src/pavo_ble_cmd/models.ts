/** The maker's laser levels by name, shared by the app and the native sides. */

/** Every laser level's name begins with this (case-sensitive); other devices are not listed. */
export const NAME_PREFIX = "VT-Q";
/** The only model with the second horizontal line. */
export const H2_MODEL = "VT-Q20";

/** Whether a laser level of this name has the second horizontal line. */
export function hasSecondHorizontalLine(name: string): boolean {
  return name.startsWith(H2_MODEL);
}
