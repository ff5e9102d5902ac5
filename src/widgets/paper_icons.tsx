import { DriverIcon, type DriverIconName } from './driver_icon';

interface PaperSettingsIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | 'auto';
  testID?: string;
}

/**
 * The icon component Paper's provider is given (`settings.icon`): Paper draws the icons of its own
 * components with it (the message bar's cross), by their names; the app's own icons in Paper's
 * controls come through `controlIcon`. Either way they are decoration inside a labelled control, so
 * screen readers skip them; Paper's own marks them as unlabelled images in the browser.
 */
export function PaperSettingsIcon({ name, color, size, direction, testID }: PaperSettingsIconProps) {
  return (
    <DriverIcon
      name={name as DriverIconName}
      color={color}
      size={size}
      testID={testID}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      selectable={false}
      pointerEvents="none"
    />
  );
}

/**
 * The `icon` of one of Paper's controls (an icon button, a field's icon, a button's mark): the app's
 * icon `name`, in the control's size and colour unless given. A size of its own draws the icon
 * smaller than the control's box, which then stays a whole touch target.
 */
export function controlIcon(name: DriverIconName, own: { size?: number; color?: string } = {}) {
  return function ControlIcon({ size, color }: { size: number; color: string }) {
    return <PaperSettingsIcon name={name} size={own.size ?? size} color={own.color ?? color} />;
  };
}
