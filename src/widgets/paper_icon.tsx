import MaterialCommunityIcons from './driver_icon';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | 'auto';
  testID?: string;
}

/**
 * The icons that Paper's components draw (field icons, icon buttons). They are decoration
 * inside a labelled control, so screen readers skip them; Paper's own marks them as unlabelled
 * images in the browser.
 */
export function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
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
