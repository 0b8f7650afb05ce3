/** The browser's language tag ("fr-FR"), or "" where there is none. */
export function browserLanguageTag(): string {
  return typeof navigator === "undefined" ? "" : (navigator.language ?? "");
}

/** The language part of a tag, lower case ("pt_BR" gives "pt"); null for an empty tag. */
export function languageOf(tag: string): string | null {
  const language = tag.trim().split(/[-_]/, 1)[0]?.toLowerCase() ?? "";
  return language === "" ? null : language;
}
