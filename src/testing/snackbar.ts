import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** The app's snack bar as the user meets it: its text, colours, time and place. */
export function shownSnackbar() {
  const bar = screen.UNSAFE_getByType(Snackbar);
  const message = bar.props.children as ReactElement<{
    children: string;
    style: StyleProp<TextStyle>;
  }>;
  return {
    visible: bar.props.visible as boolean,
    text: message.props.children,
    background: StyleSheet.flatten(bar.props.style)?.backgroundColor ?? null,
    textColour: StyleSheet.flatten(message.props.style)?.color ?? null,
    duration: bar.props.duration as number,
    /** How far above the window's bottom it sits. */
    bottom: StyleSheet.flatten(bar.props.wrapperStyle)?.bottom ?? 0,
  };
}
