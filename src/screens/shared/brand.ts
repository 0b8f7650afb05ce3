/** The maker's name: the text of the logo pictures. A name, so the same in every language. */
export const MAKER_NAME = "VANTOR";
