import type { CapacitorConfig } from "@capacitor/cli";

// The phone shells around the web build. Bars and page share the app's light grey, with
// dark status-bar text; start-up applies the same style again at run time.
const BAR_COLOUR = "#EAEAEA";

const config: CapacitorConfig = {
  appId: "com.vantor.remote",
  appName: "VANTOR",
  webDir: "dist",
  backgroundColor: BAR_COLOUR,
  plugins: {
    StatusBar: {
      overlaysWebView: false,
      style: "LIGHT",
      backgroundColor: BAR_COLOUR,
    },
  },
};

export default config;
