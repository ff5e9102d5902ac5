import { createElement, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { Text, type ColorValue, type TextProps } from 'react-native';

import { driverIconGlyphs } from './icon_glyphs';

export type DriverIconName = keyof typeof driverIconGlyphs;

export interface DriverIconProps extends TextProps {
  name: DriverIconName;
  size?: number;
  color?: ColorValue;
}

// The icon set and its font loader come as a script of their own, asked for when the first icon is
// drawn, so the first screen (the sign-in form) never waits for them; an icon shows an empty box of
// its size until then, as it does while the font loads.
let iconSet: ComponentType<DriverIconProps> | null = null;
let pending: Promise<ComponentType<DriverIconProps>> | null = null;
// Every icon on screen hears of the set's arrival, also when an earlier load failed and a later
// icon's load brought it.
const listeners = new Set<() => void>();

export function loadDriverIconSet(): Promise<ComponentType<DriverIconProps>> {
  pending ??= import('./icon_set').then(
    ({ DriverIconSet }) => {
      iconSet = DriverIconSet as ComponentType<DriverIconProps>;
      for (const listener of [...listeners]) listener();
      return iconSet;
    },
    (error: unknown) => {
      pending = null; // the next icon drawn tries again
      throw error;
    },
  );
  return pending;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentSet = () => iconSet;

/** An icon of the app's set; the props are those of a vector icon (name, size, colour, text props). */
export function DriverIcon(props: DriverIconProps) {
  const set = useSyncExternalStore(subscribe, currentSet, currentSet);
  useEffect(() => {
    if (set === null) loadDriverIconSet().catch(() => {});
  }, [set]);
  if (set !== null) return createElement(set, props);
  const { name: _name, size = 12, color, style, ...rest } = props;
  return <Text selectable={false} {...rest} style={[{ fontSize: size, color }, style]} />;
}

// Paper's own default icon import is pointed here as well (see metro.config.js).
export default DriverIcon;
