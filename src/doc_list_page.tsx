/** Placeholder for the product centre; its screen replaces this file. */
export function DocListPage({ showLaserLevels }: { showLaserLevels: boolean }) {
  return <div class="doc-list-page" data-laser-levels={showLaserLevels ? "" : undefined} />;
}
DocListPage.displayName = "DocListPage";
