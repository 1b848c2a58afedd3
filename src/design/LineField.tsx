import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { Icon, TouchableRipple, useTheme } from 'react-native-paper';
import { colors, withOpacity } from './colors';
import { useIconFontReady } from './icon_font_ready';
import { tarvelTheme } from './tarvel_theme';
import { oneLineWholeWords } from './whole_words';

/** A small button at the end of a field, e.g. the eye that shows a password. */
export interface FieldAction {
  readonly icon: string;
  readonly accessibilityLabel: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

export interface LineFieldProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly label: string;
  /** A MaterialCommunityIcons name, shown before the text. */
  readonly icon: string;
  readonly testID: string;
  readonly obscure: boolean;
  readonly keyboardType: KeyboardTypeOptions;
  readonly onSubmitEditing?: () => void;
  readonly action?: FieldAction;
  readonly maxLength?: number;
}

const FIELD_HEIGHT = 56;
/** The outline starts below the field's top, so that the raised label sits on its upper edge. */
const OUTLINE_TOP = 6;
const ICON_SIZE = 24;
const TEXT_START = 56;
const TEXT_END = 16;
const TEXT_END_BESIDE_ACTION = 56;
const LABEL_GAP = 6;
const LABEL_DURATION_MS = 150;
const font = tarvelTheme.fonts.bodyLarge;
const LETTER_SPACING = font.letterSpacing ?? 0;

/**
 * Where the label stands, from resting inside the field (0) to raised onto its upper edge (1), at
 * the places and sizes where the UI library's outlined input draws it: `place` for the box that
 * bounds the label, `type` for its text.
 */
function labelMotionStyle(rise: Animated.Value) {
  const between = (resting: number, raised: number) =>
    rise.interpolate({ inputRange: [0, 1], outputRange: [resting, raised] });
  return {
    place: { left: between(TEXT_START - LABEL_GAP, 15 - LABEL_GAP), top: between(22, -1.1) },
    type: {
      fontSize: between(16, 12),
      lineHeight: between(19.2, 14.4),
      letterSpacing: between(LETTER_SPACING, LETTER_SPACING * 0.75),
    },
  };
}

/**
 * The app's one-line input: an outline with a leading icon and a label that rests inside the field
 * and rises onto its upper edge while the field has the focus or a text. It has the look of the UI
 * library's outlined input but draws a handful of views, which the sign-in's first frame needs.
 */
export function LineField({
  value,
  onChangeText,
  label,
  icon,
  testID,
  obscure,
  keyboardType,
  onSubmitEditing,
  action,
  maxLength,
}: LineFieldProps) {
  const [focused, setFocused] = useState(false);
  const iconFontReady = useIconFontReady();
  // Paper's animation scale: 0 where motion is reduced, as for the library's own inputs.
  const { scale } = useTheme().animation;
  const raised = focused || value !== '';
  const [rise] = useState(() => new Animated.Value(raised ? 1 : 0));
  const [labelMotion] = useState(() => labelMotionStyle(rise));
  const shownRaised = useRef(raised);
  useEffect(() => {
    if (shownRaised.current === raised) return undefined;
    shownRaised.current = raised;
    const animation = Animated.timing(rise, {
      toValue: raised ? 1 : 0,
      duration: LABEL_DURATION_MS * scale,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [raised, rise, scale]);

  const emailLike = keyboardType === 'email-address';

  return (
    <View style={styles.field}>
      <View style={[styles.outline, focused ? styles.outlineFocused : null]} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        aria-label={label}
        testID={testID}
        secureTextEntry={obscure}
        keyboardType={keyboardType}
        autoCapitalize={emailLike || obscure ? 'none' : 'sentences'}
        autoCorrect={!obscure}
        onSubmitEditing={onSubmitEditing}
        maxLength={maxLength}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        selectionColor={colors.accent}
        cursorColor={colors.accent}
        underlineColorAndroid="transparent"
        style={[styles.input, action !== undefined ? styles.inputBesideAction : null]}
      />
      {iconFontReady ? (
        <View style={styles.leadingIcon} pointerEvents="none">
          <Icon source={icon} size={ICON_SIZE} color={colors.secondaryText} />
        </View>
      ) : null}
      <Animated.View
        style={[styles.labelBox, labelMotion.place, action !== undefined ? styles.labelBesideAction : null]}
        pointerEvents="none"
      >
        <Animated.Text
          style={[
            styles.label,
            oneLineWholeWords,
            labelMotion.type,
            { color: focused ? colors.accent : colors.secondaryText },
          ]}
          numberOfLines={1}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {label}
        </Animated.Text>
      </Animated.View>
      {action !== undefined ? (
        <TouchableRipple
          onPress={action.onPress}
          borderless
          rippleColor={withOpacity(colors.onSurface, 0.12)}
          accessibilityRole="button"
          accessibilityLabel={action.accessibilityLabel}
          testID={action.testID}
          style={styles.action}
        >
          {iconFontReady ? (
            <Icon source={action.icon} size={ICON_SIZE} color={colors.secondaryText} />
          ) : (
            <View style={styles.iconSpace} />
          )}
        </TouchableRipple>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { height: FIELD_HEIGHT },
  outline: {
    position: 'absolute',
    top: OUTLINE_TOP,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderRadius: 14,
    borderColor: colors.outline,
  },
  outlineFocused: { borderColor: colors.accent },
  input: {
    position: 'absolute',
    top: 8,
    left: 0,
    right: 0,
    height: FIELD_HEIGHT - 8,
    margin: 0,
    paddingVertical: 0,
    paddingLeft: TEXT_START,
    paddingRight: TEXT_END,
    color: colors.onSurface,
    fontFamily: font.fontFamily,
    fontWeight: font.fontWeight,
    letterSpacing: font.letterSpacing,
    fontSize: 16,
    textAlignVertical: 'center',
    includeFontPadding: false,
    ...Platform.select({ web: { lineHeight: 19.2, outlineStyle: 'none' as const }, default: {} }),
  },
  inputBesideAction: { paddingRight: TEXT_END_BESIDE_ACTION },
  iconSpace: { width: ICON_SIZE, height: ICON_SIZE },
  leadingIcon: {
    position: 'absolute',
    left: 16,
    top: OUTLINE_TOP + (FIELD_HEIGHT - OUTLINE_TOP - ICON_SIZE) / 2,
  },
  // The label's box reaches to where the text ends, so that a long label ends after a whole word
  // there; the label itself, with the fill that cuts the outline, is only as wide as its text.
  labelBox: { position: 'absolute', right: TEXT_END - LABEL_GAP, alignItems: 'flex-start' },
  labelBesideAction: { right: TEXT_END_BESIDE_ACTION - LABEL_GAP },
  label: {
    paddingHorizontal: LABEL_GAP,
    backgroundColor: colors.surface,
    fontFamily: font.fontFamily,
    fontWeight: font.fontWeight,
  },
  action: {
    position: 'absolute',
    right: 8,
    top: OUTLINE_TOP + (FIELD_HEIGHT - OUTLINE_TOP - 40) / 2,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
