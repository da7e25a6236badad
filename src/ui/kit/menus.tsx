/*
 * Draws the rows, cards and headings that menu screens are built from. Settings rows hand their
 * touches to Ripple, while card rows handle their own and stay plain when they have no handler.
 * Both kinds end in the same chevron, which follows the reading direction, though a card row can
 * swap it for other content. Nothing here keeps state: what is shown comes from the props, plus
 * the direction read from the locale context.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons, type IconName } from './icons';
import { AppStyles } from './AppStyles';
import { useIsRtlOptional } from './locale';
import { Ripple } from './Ripple';

function ForwardChevron({ size, color }: { size: number; color: string }): React.JSX.Element {
  // The optional hook gives false where no locale view is mounted, so a row drawn alone points
  // right.
  const rtl = useIsRtlOptional();
  return <MaterialCommunityIcons name={rtl ? 'chevron-left' : 'chevron-right'} size={size} color={color} />;
}

export interface SettingsItemProps {
  /** A MaterialCommunityIcons name, or any element. */
  icon: IconName | React.ReactNode;
  /**
   * Without one, Ripple disables its touch target, but the row and its chevron look the same.
   */
  onTap?: () => void;
  title: string;
  iconBackgroundColor?: string;
  iconColor?: string;
  /**
   * Empty, the default, draws no second line at all.
   */
  subTitle?: string;
  testID?: string;
}

/** One row of a settings menu: icon disc, bold title, optional subtitle, chevron. */
export function SettingsItem({
  icon,
  onTap,
  title,
  iconBackgroundColor = 'rgba(0,0,0,0.12)',
  iconColor = AppStyles.INACTIVE_GREY,
  subTitle = '',
  testID,
}: SettingsItemProps): React.JSX.Element {
  // Ripple lays an empty touch target over the row, so the title has to be passed as its label for
  // screen readers. Being on top, that target also takes the touches meant for anything
  // interactive passed as `icon`.
  return (
    <Ripple onPress={onTap} borderRadius={14} style={styles.settingsTile} testID={testID} accessibilityLabel={title}>
      <View style={styles.settingsRow}>
        <View style={[styles.disc, { backgroundColor: iconBackgroundColor }]}>
          {typeof icon === 'string' ? (
            <MaterialCommunityIcons name={icon as IconName} size={20} color={iconColor} />
          ) : (
            icon
          )}
        </View>
        <View style={styles.settingsTexts}>
          <Text style={styles.settingsTitle} numberOfLines={1}>
            {title}
          </Text>
          {subTitle !== '' ? (
            <Text style={styles.settingsSubtitle} numberOfLines={1}>
              {subTitle}
            </Text>
          ) : null}
        </View>
        <ForwardChevron size={22} color={AppStyles.GREY_BLUE} />
      </View>
    </Ripple>
  );
}

/** A screen heading: the text and a line break, large, bold, centred. */
export function ScreenTitle({ text }: { text: string }): React.JSX.Element {
  // The line break is part of the text, so the heading takes up an extra blank line below it.
  return (
    <Text style={styles.screenTitle} accessibilityRole="header">
      {text}
      {'\n'}
    </Text>
  );
}

/** A flat card with a lavender border stacking CardMenuItem rows. */
export function CardMenu({ children, testID }: { children?: React.ReactNode; testID?: string }): React.JSX.Element {
  // Rows have square corners of their own; the card clips them to its rounded border.
  return (
    <View style={styles.cardMenu} testID={testID}>
      {children}
    </View>
  );
}

export interface CardMenuItemProps {
  /**
   * Ignored when `customTitle` is given.
   */
  title?: string;
  /** Replaces the title text. */
  customTitle?: React.ReactNode;
  /**
   * Drawn before the chevron or `customTailing`, so a row can show both a value and a control.
   */
  tailingText?: string;
  /** A switch, a value...; replaces the chevron. */
  customTailing?: React.ReactNode;
  /** Without one the row is inert. */
  onItemTap?: () => void;
  /**
   * Draws the line below this row, so a last row normally goes without it.
   */
  withDivider?: boolean;
  testID?: string;
}

/** One row of a card menu. Taps have no ripple, on purpose: the rows read as a list, not buttons. */
export function CardMenuItem({
  title = '',
  customTitle,
  tailingText = '',
  customTailing,
  onItemTap,
  withDivider = false,
  testID,
}: CardMenuItemProps): React.JSX.Element {
  // Built once so that the tappable and the inert row look identical. `??` falls back only on null
  // or undefined: passing false as `customTailing` therefore draws neither a control nor a
  // chevron.
  const content = (
    <>
      <View style={styles.cardMenuTitle}>
        {customTitle ?? (
          <Text style={styles.cardMenuTitleText} numberOfLines={2}>
            {title}
          </Text>
        )}
      </View>
      {tailingText !== '' ? <Text style={styles.tailingText}>{tailingText}</Text> : null}
      {customTailing ?? <ForwardChevron size={18} color={AppStyles.INACTIVE_GREY} />}
    </>
  );
  // An inert row is a View rather than a disabled Pressable, so screen readers do not announce it
  // as a button.
  return (
    <>
      {onItemTap ? (
        <Pressable testID={testID} onPress={onItemTap} accessibilityRole="button" style={styles.cardMenuRow}>
          {content}
        </Pressable>
      ) : (
        <View testID={testID} style={styles.cardMenuRow}>
          {content}
        </View>
      )}
      {withDivider ? <View style={styles.divider} /> : null}
    </>
  );
}

/**
 * The settings tile sets a border but no radius, because Ripple adds the radius of 14 it is given.
 * The disc is a circle because its radius of 18 is half its side of 36.
 */
const styles = StyleSheet.create({
  settingsTile: {
    backgroundColor: AppStyles.WHITE,
    borderWidth: 1,
    borderColor: AppStyles.BORDER,
    marginVertical: 5,
  },
  settingsRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12, gap: 12 },
  disc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  settingsTexts: { flex: 1 },
  settingsTitle: { fontWeight: 'bold', color: AppStyles.DARK_INDIGO, fontSize: 16 },
  settingsSubtitle: { color: 'rgba(0,0,0,0.38)', fontSize: 13, marginTop: 2 },
  screenTitle: {
    fontSize: 24,
    fontWeight: 'bold',
    color: AppStyles.DARK_INDIGO,
    textAlign: 'center',
    marginTop: 16,
  },
  cardMenu: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppStyles.LOCATIONS_BG,
    backgroundColor: AppStyles.WHITE,
    overflow: 'hidden',
  },
  cardMenuRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 52, gap: 8 },
  cardMenuTitle: { flex: 1 },
  cardMenuTitleText: { fontSize: 16, color: AppStyles.DARK_INDIGO },
  tailingText: { color: 'rgba(0,0,0,0.38)', fontSize: 15 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppStyles.LOCATIONS_BG, marginHorizontal: 16 },
});
