import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCorvexa } from '../app_theme';

import { CText } from './corvexa_text';
import { Icon, type IconName } from './icon';
import { heading, landmark, menuButton } from './web_a11y';

const APP_HEADER_HEIGHT = 56;

/**
 * A page bar on `surface` with a 1-pixel `border` line under it. The middle
 * is the title (and subtitle) unless `children` replace it (a search field,
 * the chat's avatar and chips).
 */
export function AppHeader({
  title,
  subtitle,
  onBack,
  actions,
  children,
  extraHeight = 0,
}: {
  title?: string;
  subtitle?: string;
  onBack?: () => void;
  actions?: ReactNode;
  children?: ReactNode;
  /** Added to the 56 of the bar, for a status line or chips below the title. */
  extraHeight?: number;
}) {
  const c = useCorvexa();
  const insets = useSafeAreaInsets();
  return (
    <View
      {...landmark('banner')}
      style={[
        styles.bar,
        { backgroundColor: c.surface, borderBottomColor: c.border, paddingTop: insets.top },
      ]}
    >
      <View
        style={[
          styles.content,
          { height: APP_HEADER_HEIGHT + extraHeight },
          onBack ? styles.withBack : styles.withoutBack,
        ]}
      >
        {onBack ? <BackButton onPress={onBack} /> : null}
        <View style={styles.middle}>
          {children ?? (
            <>
              <CText variant="title" numberOfLines={1} {...heading(1)}>
                {title}
              </CText>
              {subtitle !== undefined ? (
                <CText variant="caption" numberOfLines={1}>
                  {subtitle}
                </CText>
              ) : null}
            </>
          )}
        </View>
        {actions}
      </View>
    </View>
  );
}

interface HeaderActionProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  /** The glyph's size (20). */
  size?: number;
  /** For a button that opens a menu: whether it is open. */
  expanded?: boolean;
  /** A tight bar (the chat's) gives less room around each button. */
  hitSlop?: number;
}

/** An icon button of the page bar, size 20 in `textSecondary` unless told. */
export function HeaderAction({
  icon,
  label,
  onPress,
  color,
  size = 20,
  expanded,
  hitSlop = 8,
}: HeaderActionProps) {
  const c = useCorvexa();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(expanded === undefined ? null : menuButton(expanded))}
      hitSlop={hitSlop}
      style={({ pressed }) => [styles.action, pressed && { backgroundColor: c.hover }]}
    >
      <Icon name={icon} size={size} color={color ?? c.textSecondary} />
    </Pressable>
  );
}

/** The page bar's "Volver". */
export function BackButton(props: Omit<HeaderActionProps, 'icon' | 'label' | 'expanded'>) {
  return <HeaderAction icon="arrow-left" label="Volver" {...props} />;
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1 },
  content: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  withBack: { paddingLeft: 4 },
  withoutBack: { paddingLeft: 16 },
  middle: { flex: 1, justifyContent: 'center' },
  action: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
