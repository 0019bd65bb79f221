import { StyleSheet } from 'react-native';

/** The least a control takes in each direction, in dp: Android's accessibility guidance. */
export const MIN_TOUCH_TARGET = 48;

export const touchTarget = StyleSheet.create({
  /** For a control whose content may be smaller, such as a text button's. */
  minimum: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET },
});
