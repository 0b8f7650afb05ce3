// The reference for the start benchmark: the first screen's title and a short list, no framework.
const root = document.getElementById("app");
const title = document.createElement("h1");
title.textContent = "Device Connection";
const list = document.createElement("ul");
for (const name of ["VT-Q20A1", "VT-Q10B2", "VT-Q12C3"]) {
  const item = document.createElement("li");
  item.textContent = name;
  list.append(item);
}
root.append(title, list);
