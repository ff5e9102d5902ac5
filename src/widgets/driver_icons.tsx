import { createElement, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { Text, type ColorValue, type TextProps } from 'react-native';

// The icons the app draws, by their MaterialCommunityIcons names and code points, on that set's own
// font file. The whole set's glyph map is over 180 KiB of script for some twenty icons; this one is
// the few lines below. An icon drawn anywhere in src/ must be listed here (a test checks it).
export const driverIconGlyphs = {
  'arrow-left': 0xf004d,
  'bell-outline': 0xf009c,
  'calendar-month': 0xf0e17,
  'cellphone-arrow-down': 0xf09d5,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  close: 0xf0156,
  'cog-outline': 0xf08bb,
  download: 0xf01da,
  eye: 0xf0208,
  'eye-off': 0xf0209,
  'format-list-checks': 0xf0756,
  home: 0xf02dc,
  logout: 0xf0343,
  'map-marker': 0xf034e,
  'open-in-new': 0xf03cc,
  'wifi-off': 0xf05aa,
} as const;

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
  pending ??= import('./driver_icon_set').then(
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
