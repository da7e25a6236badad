import React, { useContext } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { MaterialCommunityIcons } from './icons';
import { AppStyles } from './AppStyles';
import { useIsRtlOptional, useTextDataOptional } from './locale';

export interface WidgetTemplateProps {
  title: string;
  /** May be empty. */
  subtitle?: string;
  /** Shown at the top right (top left in right-to-left languages). */
  trailing?: React.ReactNode;
  children?: React.ReactNode;
  /** Default true. */
  showBack?: boolean;
  /** Default false: the body gets a fixed box of the screen height minus the header. */
  scrollable?: boolean;
  /** What the back arrow does; by default it pops the navigation stack. */
  onBack?: () => void;
  testID?: string;
}

/** Room left to the header and the safe area when the body does not scroll. */
const HEADER_ALLOWANCE = 125;
const SIDE = 48;

/** The frame of every secondary screen: back arrow, centred title block, trailing action, body. */
export function WidgetTemplate({
  title,
  subtitle = '',
  trailing,
  children,
  showBack = true,
  scrollable = false,
  onBack,
  testID,
}: WidgetTemplateProps): React.JSX.Element {
  // Not useNavigation(): the frame is also drawn outside a navigator (tests, previews).
  const navigation = useContext(NavigationContext);
  const { height } = useWindowDimensions();
  const rtl = useIsRtlOptional();
  const textData = useTextDataOptional();
  const goBack = onBack ?? (() => navigation?.goBack());

  const header = (
    <View style={styles.header}>
      <View style={styles.side}>
        {showBack ? (
          <Pressable
            testID="widget-template-back"
            onPress={goBack}
            accessibilityRole="button"
            accessibilityLabel={textData.back}
            hitSlop={12}
            style={styles.back}
          >
            <MaterialCommunityIcons name={rtl ? 'arrow-right' : 'arrow-left'} size={26} color={AppStyles.NEAR_BLACK} />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.titleBlock} accessibilityRole="header">
        <Text style={styles.title}>{title}</Text>
        {'\n'}
        <Text style={styles.subtitle}>{subtitle}</Text>
      </Text>
      <View style={[styles.side, styles.trailing]}>{trailing}</View>
    </View>
  );

  return (
    <SafeAreaView style={styles.screen} testID={testID}>
      {scrollable ? (
        <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
          {header}
          {children}
        </ScrollView>
      ) : (
        <View style={styles.fixed}>
          {header}
          <View style={{ height: Math.max(0, height - HEADER_ALLOWANCE) }}>{children}</View>
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppStyles.WHITE },
  fixed: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingTop: 12, paddingBottom: 8 },
  side: { width: SIDE, minHeight: 40, justifyContent: 'center' },
  trailing: { alignItems: 'flex-end' },
  back: { padding: 6 },
  titleBlock: { flex: 1, textAlign: 'center' },
  title: { fontSize: 22, fontWeight: 'bold', color: AppStyles.NEAR_BLACK },
  subtitle: { fontSize: 15, color: 'rgba(0,0,0,0.26)' },
});
