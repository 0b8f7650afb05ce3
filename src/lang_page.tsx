/** Placeholder for the language page; its screen replaces this file. */
export function LangPage() {
  return <div class="lang-page" />;
}
LangPage.displayName = "LangPage";
