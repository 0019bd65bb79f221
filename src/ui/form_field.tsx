import { useCallback, useRef, type Ref } from 'react';
import {
  TextInput as NativeTextInput,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextInputInstance,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import type { Host } from './focus';

type RenderProps = Parameters<NonNullable<TextInputProps['render']>>[0];

// The largest font scale at which the longest label of a form ("Check Interval
// (seconds)") still fits in its field's outline, where Paper holds it to one line,
// on a phone 320 dp wide.
const LABEL_INSIDE_UP_TO = 1.3;

/**
 * A field's label over its outline, where it wraps, at a font scale too large for
 * it to fit in the outline; null below. Screen readers hear it as the field's name.
 */
export function useLabelAbove(label: string, disabled = false) {
  return useWindowDimensions().fontScale > LABEL_INSIDE_UP_TO ? (
    <HelperText
      type="info"
      padding="none"
      disabled={disabled}
      aria-hidden
      importantForAccessibility="no"
    >
      {label}
    </HelperText>
  ) : null;
}

type FormFieldProps = Omit<TextInputProps, 'mode' | 'error' | 'left' | 'label' | 'style'> & {
  /** Its label, also its name for screen readers unless `accessibilityLabel` says otherwise. */
  label: string;
  /** The symbol in front of it, if any. */
  icon?: string;
  /** Shown under the field, in place of its help, until the next attempt. */
  error: string | null;
  /** A line under the field that says what it is for. */
  help?: string;
  /** The box of the field and its message. */
  style?: StyleProp<ViewStyle>;
  inputRef?: Ref<TextInputInstance>;
  /** Ref of the field's own input view, where the focus can be moved. */
  hostRef?: (node: Host) => void;
};

/** An outlined text field of a form, with its message under it. */
export function FormField({
  label,
  icon,
  error,
  help,
  style,
  inputRef,
  hostRef,
  ...input
}: FormFieldProps) {
  // Paper draws its input with a ref of its own, made anew at each render; the
  // field's view is handed on once, when it is drawn.
  const paperRef = useRef<((node: TextInputInstance | null) => void) | null>(null);
  const hostRefs = useCallback(
    (node: TextInputInstance | null) => {
      paperRef.current?.(node);
      hostRef?.(node as unknown as Host);
    },
    [hostRef],
  );
  const labelAbove = useLabelAbove(label, input.disabled);
  const renderInput = useCallback(
    ({ ref, ...props }: RenderProps) => {
      paperRef.current = ref as (node: TextInputInstance | null) => void;
      return <NativeTextInput {...props} ref={hostRefs} />;
    },
    [hostRefs],
  );
  return (
    <View style={style}>
      {labelAbove}
      <TextInput
        ref={inputRef}
        render={hostRef ? renderInput : undefined}
        mode="outlined"
        label={labelAbove ? undefined : label}
        accessibilityLabel={label}
        error={error !== null}
        left={
          // Paper draws every field symbol as an icon button; this one only decorates.
          icon === undefined ? undefined : (
            <TextInput.Icon icon={icon} aria-hidden role="none" tabIndex={-1} />
          )
        }
        {...input}
      />
      {error !== null ? (
        <HelperText type="error">{error}</HelperText>
      ) : help !== undefined ? (
        <HelperText type="info">{help}</HelperText>
      ) : null}
    </View>
  );
}
