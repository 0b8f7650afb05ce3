// Imported by the generated service worker. Only the very first install takes the pages that are
// already open; an update waits until every page of the old version is closed and claims nothing,
// so no page ever runs on two versions.
let firstInstall = false;

self.addEventListener("install", () => {
  firstInstall = self.registration.active === null;
});

self.addEventListener("activate", (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
});
