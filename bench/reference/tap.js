// The reference for the tap benchmark: no framework. A tap hands a write to a stand-in native
// side a task later, whose echo a task later again switches the button and the picture, as the
// app's channel does both ways. `?pictures=<url>` names where the app's pictures are served.
const base = new URLSearchParams(location.search).get("pictures") ?? "";
const pictures = [`${base}h2_0000.png`, `${base}h2_0010.png`];
const picture = document.querySelector(".picture");
const control = document.querySelector(".control");
let on = false;
picture.src = pictures[0];

const native = {
  write(frame) {
    globalThis.__benchReceived?.(frame);
    setTimeout(() => echo(!on), 0);
  },
};

function echo(state) {
  on = state;
  control.setAttribute("aria-pressed", String(on));
  picture.src = pictures[on ? 1 : 0];
}

control.addEventListener("click", () => {
  const frame = [60, 1, 3, 0, 0, 0, 1, 62];
  setTimeout(() => native.write(frame), 0);
});
