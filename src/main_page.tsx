/** Placeholder for the remote-control page; its screen replaces this file. */
export function MainPage() {
  return <div class="main-page" role="main" aria-label="Remote Control" />;
}
MainPage.displayName = "MainPage";
