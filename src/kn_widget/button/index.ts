export {
  BaseButton,
  BaseButtonState,
  type BaseButtonProps,
  ButtonController,
  ButtonDesc,
  type ButtonDescBuilder,
  ButtonState,
  DEFAULT_BUTTON_PADDING,
} from "./base_button";
export { DEFAULT_DISABLED_COLOR, ThemeButton, type ThemeButtonProps } from "./theme_button";
