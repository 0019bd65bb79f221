import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useUnreachable } from './focus';
import { useLabelAbove } from './form_field';
import { MenuRow } from './menu_row';
import { PopupMenu } from './popup_menu';

export interface SelectOption<Value extends string> {
  value: Value;
  shown: string;
}

interface SelectFieldProps<Value extends string> {
  label: string;
  /**
   * A plain string, not `Value`, so an entry that is not among the options can be passed in; it is
   * then shown as it stands and no row is marked.
   */
  value: string;
  options: readonly SelectOption<Value>[];
  onChange: (value: Value) => void;
  disabled: boolean;
}

/**
 * An outlined drop-down field: one control named by its label and its entry. Its
 * list opens below it, as wide as it, with the current entry marked.
 */
export function SelectField<Value extends string>({
  label,
  value,
  options,
  onChange,
  disabled,
}: SelectFieldProps<Value>) {
  const [width, setWidth] = useState<number | null>(null);
  // The field is drawn by Paper's text input, which only shows here: the press
  // area around it is the control.
  const lookProps = useUnreachable(true);
  const shown = options.find((option) => option.value === value)?.shown ?? value;
  const labelAbove = useLabelAbove(label, disabled);

  return (
    <PopupMenu
      role="radiogroup"
      label={label}
      below
      contentStyle={width === null ? null : { width, maxWidth: width }}
      anchor={(open, ref, isOpen) => (
        <Pressable
          ref={ref}
          onPress={open}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={`${label}, ${shown}`}
          aria-disabled={disabled}
          aria-expanded={isOpen}
        >
          <View pointerEvents="none" {...lookProps}>
            {labelAbove}
            <TextInput
              mode="outlined"
              label={labelAbove ? undefined : label}
              value={shown}
              // In large print the entry wraps rather than running out of the field.
              multiline={labelAbove !== null}
              editable={false}
              disabled={disabled}
              right={<TextInput.Icon icon={isOpen ? 'menu-up' : 'menu-down'} />}
            />
          </View>
        </Pressable>
      )}
    >
      {(close) =>
        options.map((option) => (
          <MenuRow
            key={option.value}
            title={option.shown}
            checked={option.value === value}
            onPress={() => {
              onChange(option.value);
              close();
            }}
          />
        ))
      }
    </PopupMenu>
  );
}
