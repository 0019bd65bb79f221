/*
 * Checks textFaults against small layouts whose sizes can be worked out by hand. Each case gives a
 * tree, a font scale and the exact fault lines expected; the shared body sets up a window, renders
 * the tree and compares. The cases that expect an empty list guard against false alarms.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { setPhoneWindow } from './phone_window';
import { textFaults } from './text_fit';

/**
 * 39 characters at the default size 14 are estimated at 39 × 7 × 2 = 546 dp at scale 2: three
 * lines in a room of 240 dp.
 */
const long = 'Send a test notification to this device';
const onPurpose = 'A title that ends in an ellipsis on purpose';

describe('textFaults', () => {
  // The tree comes as a function, so it is built only when its own case runs.
  it.each<[string, () => ReactElement, number, string[]]>([
    [
      'a box of fixed height that one line fills at 1',
      () => (
        <View style={{ height: 24, paddingVertical: 2 }}>
          <Text style={{ fontSize: 16, lineHeight: 20 }}>Sign In</Text>
        </View>
      ),
      1,
      [],
    ],
    [
      'the same box at 2',
      () => (
        <View style={{ height: 24, paddingVertical: 2 }}>
          <Text style={{ fontSize: 16, lineHeight: 20 }}>Sign In</Text>
        </View>
      ),
      2,
      ['a box of height 24 holds "Sign In", which needs 44 dp'],
    ],
    [
      'a maxHeight two boxes out',
      () => (
        <View style={{ maxHeight: 30 }}>
          <View style={{ margin: 4 }}>
            <Text>Sign In</Text>
          </View>
        </View>
      ),
      2,
      ['a box of maxHeight 30 holds "Sign In", which needs 42 dp'],
    ],
    [
      'a text held to one line, too long for the row at 2',
      () => (
        <View style={{ flexDirection: 'row', padding: 16 }}>
          <View style={{ width: 48 }} />
          <Text numberOfLines={1}>{long}</Text>
        </View>
      ),
      2,
      [`"${long}" is cut to 1 line(s) of 240 dp`],
    ],
    [
      'the same text wrapping freely',
      () => (
        <View style={{ flexDirection: 'row', padding: 16 }}>
          <View style={{ width: 48 }} />
          <Text>{long}</Text>
        </View>
      ),
      2,
      [],
    ],
    [
      'a text that does not scale (an icon), and one that scales to its cap',
      () => (
        <View style={{ height: 24 }}>
          <Text allowFontScaling={false} style={{ fontSize: 24, lineHeight: 24 }}>
            ★
          </Text>
          <Text maxFontSizeMultiplier={1} style={{ fontSize: 12, lineHeight: 16 }}>
            Sites
          </Text>
        </View>
      ),
      2,
      [],
    ],
    ['a text cut on purpose', () => <Text numberOfLines={1}>{onPurpose}</Text>, 4, []],
    [
      'a fixed height outside a scroll view',
      () => (
        <View style={{ height: 40 }}>
          <ScrollView>
            <Text>{long.repeat(4)}</Text>
          </ScrollView>
        </View>
      ),
      2,
      [],
    ],
  ])('%s', (_case, ui, fontScale, faults) => {
    // This must come before textFaults, which reads the font scale and window width when called.
    // The width also sets the expected room: 320 less 32 of padding and the 48 dp neighbour gives
    // 240.
    setPhoneWindow({ width: 320, height: 640, fontScale, bottomInset: 0 });
    render(ui());
    // Every case passes onPurpose, but the exemption matches a whole text, so it excuses only that
    // title. At scale 4 the title needs about 1204 dp and would otherwise be reported.
    expect(textFaults(screen.root, [onPurpose])).toEqual(faults);
  });
});
