import { describe, expect, it } from "vitest";
import project from "../../../ios/App/App.xcodeproj/project.pbxproj?raw";

// The Bluetooth usage text that iOS shows in the phone's language: one table per interface
// language, each registered in the Xcode project, or iOS falls back to the English one.
const LANGUAGES = ["en", "de", "es", "fr", "it", "ja", "zh-Hans"];
const tables = import.meta.glob<string>("../../../ios/App/App/*.lproj/InfoPlist.strings", {
  query: "?raw",
  import: "default",
  eager: true,
});
const tableOf = (language: string) => tables[`../../../ios/App/App/${language}.lproj/InfoPlist.strings`];

describe("the iOS Bluetooth usage text", () => {
  it.each(LANGUAGES)("%s has its own text, registered in the Xcode project", (language) => {
    const text = /"NSBluetoothAlwaysUsageDescription" = "([^"]+)";/.exec(tableOf(language) ?? "")?.[1];
    expect(text).toMatch(/Bluetooth|蓝牙/);
    expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    expect(project).toMatch(new RegExp(`knownRegions = \\([^)]*\\s"?${language}"?,`));
  });

  it("the texts differ from one language to another", () => {
    expect(new Set(LANGUAGES.map(tableOf)).size).toBe(LANGUAGES.length);
  });
});
