import type { ComponentChild } from "preact";
import type { EdgeInsets, Length } from "../../kn_core_ex/extensions";
import { BaseButton, ButtonDesc, type ButtonDescBuilder, ButtonState } from "./base_button";

/** The disabled background that every button of the app uses. */
export const DEFAULT_DISABLED_COLOR = 0xffe5e5e5;

export interface ThemeButtonProps {
  /** Background at rest. */
  normalColor: number;
  /** Background while a finger is down. */
  pressedColor: number;
  /** 0xFFE5E5E5 by default. */
  disabledColor?: number;
  /** Radius of all four corners in every state. */
  radius: Length;
  height?: Length;
  /** Horizontal 15, vertical 8 by default. */
  padding?: EdgeInsets;
  /** The label for a state. */
  labelBuilder: (state: ButtonState) => ComponentChild;
  onTap: () => void;
}

/**
 * A BaseButton with solid backgrounds, rounded corners and a label. It has no selected look, so it
 * looks normal after every tap although its selected flag alternates.
 */
export function ThemeButton(props: ThemeButtonProps) {
  const { normalColor, pressedColor, disabledColor = DEFAULT_DISABLED_COLOR, radius, labelBuilder } = props;
  const descFor = (state: ButtonState, color: number): ButtonDesc =>
    new ButtonDesc({ text: labelBuilder(state), decoration: { color, borderRadius: radius } });
  const descBuilder: ButtonDescBuilder = (state) => {
    switch (state) {
      case ButtonState.normal:
        return descFor(state, normalColor);
      case ButtonState.highlight:
        return descFor(state, pressedColor);
      case ButtonState.disable:
        return descFor(state, disabledColor);
      case ButtonState.selected:
        return null;
    }
  };
  return (
    <BaseButton
      descBuilder={descBuilder}
      height={props.height}
      padding={props.padding}
      alignment="center"
      onTap={props.onTap}
    />
  );
}
ThemeButton.displayName = "ThemeButton";
