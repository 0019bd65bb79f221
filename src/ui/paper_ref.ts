import type { Ref, RefObject } from 'react';
import type { View } from 'react-native';

import type { Host } from './focus';

/**
 * Paper's types name React Native's `View` where they mean the view a ref is given
 * (they were written before React Native's own instance types); what Paper hands
 * over is the drawn view itself, so our refs of drawn views go in as they are.
 */
export function toPaperRef(ref: RefObject<Host>): RefObject<View>;
export function toPaperRef(ref: Ref<Host> | undefined): Ref<View> | undefined;
export function toPaperRef(ref: unknown) {
  return ref;
}
