// The icons of the home menu, its title bar and the help panel, drawn from plain views so that no
// icon font has to load first. Icons that point somewhere (in, out) turn round in right-to-left
// layouts; the light of their embossed edge stays at the top-left, as every soft shadow's does.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { HexColor } from '../helpers/hex_color';
import { layoutIsRtl } from '../values/styles';
import { ThemedText } from './themed_text';

/** Blue-grey 600: icons stand a little lighter than the text beside them. */
export const menuIconColor = HexColor.fromHex('#546E7A').toColor();

export interface MenuIconProps {
  /** Width and height of the icon's box. */
  size?: number;
  color?: string;
  testID?: string;
}

const emboss: ViewStyle = {
  boxShadow: [{ offsetX: -1, offsetY: -1, blurRadius: 1, color: 'rgba(255, 255, 255, 0.9)' }],
};

function mirrored(): ViewStyle {
  return layoutIsRtl() ? { transform: [{ scaleX: -1 }] } : {};
}

function stroke(size: number): number {
  return Math.max(2, Math.round(size / 12));
}

function Box({
  size,
  children,
  style,
  testID,
}: {
  size: number;
  children: ReactNode;
  style?: ViewStyle;
  testID?: string;
}) {
  return (
    <View style={[styles.box, { width: size, height: size }, style]} testID={testID} pointerEvents="none">
      {children}
    </View>
  );
}

/** An arrow running into a gate post: a vehicle comes in. */
export function CheckInIcon({ size = 40, color = menuIconColor, testID }: MenuIconProps) {
  const w = stroke(size);
  const arm = size * 0.3;
  return (
    <Box size={size} style={{ ...styles.row, ...mirrored() }} testID={testID}>
      <View style={[emboss, { width: size * 0.55, height: w, backgroundColor: color, borderRadius: w }]} />
      <View
        style={[
          styles.chevron,
          {
            width: arm,
            height: arm,
            marginLeft: -arm * 0.9,
            borderColor: color,
            borderTopWidth: w,
            borderRightWidth: w,
          },
        ]}
      />
      <View
        style={[
          emboss,
          { width: w, height: size * 0.8, marginLeft: size * 0.08, backgroundColor: color, borderRadius: w },
        ]}
      />
    </Box>
  );
}

/** A gate post with an arrow leaving it: a vehicle goes out. */
export function CheckOutIcon({ size = 40, color = menuIconColor, testID }: MenuIconProps) {
  const w = stroke(size);
  const arm = size * 0.3;
  return (
    <Box size={size} style={{ ...styles.row, ...mirrored() }} testID={testID}>
      <View style={[emboss, { width: w, height: size * 0.8, backgroundColor: color, borderRadius: w }]} />
      <View
        style={[
          emboss,
          { width: size * 0.55, height: w, marginLeft: size * 0.08, backgroundColor: color, borderRadius: w },
        ]}
      />
      <View
        style={[
          styles.chevron,
          {
            width: arm,
            height: arm,
            marginLeft: -arm * 0.9,
            borderColor: color,
            borderTopWidth: w,
            borderRightWidth: w,
          },
        ]}
      />
    </Box>
  );
}

/** Three bars on a base line: the figures. */
export function DashboardIcon({ size = 30, color = menuIconColor, testID }: MenuIconProps) {
  const w = stroke(size);
  const bar = (height: number) => (
    <View
      style={[emboss, { width: size * 0.18, height: size * height, backgroundColor: color, borderRadius: w }]}
    />
  );
  return (
    <Box size={size} testID={testID}>
      <View style={[styles.bars, { gap: size * 0.1, height: size * 0.75 }]}>
        {bar(0.4)}
        {bar(0.75)}
        {bar(0.55)}
      </View>
      <View
        style={[
          emboss,
          { width: size * 0.85, height: w, marginTop: w, backgroundColor: color, borderRadius: w },
        ]}
      />
    </Box>
  );
}

/** Four bays in a square: the spaces and their slots. */
export function SpacesIcon({ size = 30, color = menuIconColor, testID }: MenuIconProps) {
  const w = stroke(size);
  const cell = size * 0.38;
  const bay = (
    <View
      style={[
        emboss,
        { width: cell, height: cell, borderWidth: w, borderColor: color, borderRadius: w * 1.5 },
      ]}
    />
  );
  return (
    <Box size={size} testID={testID}>
      <View style={[styles.grid, { width: cell * 2 + size * 0.12, gap: size * 0.12 }]}>
        {bay}
        {bay}
        {bay}
        {bay}
      </View>
    </Box>
  );
}

/** A page with lines of text: the report. */
export function ReportIcon({ size = 30, color = menuIconColor, testID }: MenuIconProps) {
  const w = stroke(size);
  const line = (width: number) => (
    <View
      style={{
        width: size * width,
        height: w,
        backgroundColor: color,
        borderRadius: w,
        marginTop: size * 0.09,
      }}
    />
  );
  return (
    <Box size={size} testID={testID}>
      <View
        style={[
          emboss,
          {
            width: size * 0.68,
            height: size * 0.88,
            borderWidth: w,
            borderColor: color,
            borderRadius: w * 1.5,
            paddingStart: size * 0.1,
            paddingTop: size * 0.04,
          },
        ]}
      >
        {line(0.38)}
        {line(0.3)}
        {line(0.38)}
        {line(0.22)}
      </View>
    </Box>
  );
}

/** Two people side by side: the team. */
export function EmployeesIcon({ size = 30, color = menuIconColor, testID }: MenuIconProps) {
  const person = (scale: number) => {
    const head = size * 0.26 * scale;
    const body = size * 0.44 * scale;
    return (
      <View style={styles.person}>
        <View style={[emboss, { width: head, height: head, borderRadius: head, backgroundColor: color }]} />
        <View
          style={[
            emboss,
            {
              width: body,
              height: body * 0.55,
              marginTop: size * 0.04,
              borderTopLeftRadius: body,
              borderTopRightRadius: body,
              backgroundColor: color,
            },
          ]}
        />
      </View>
    );
  };
  return (
    <Box size={size} style={styles.people} testID={testID}>
      {person(0.85)}
      {person(1)}
    </Box>
  );
}

/** Three sliders with their knobs: the settings. */
export function SettingsIcon({ size = 30, color = menuIconColor, testID }: MenuIconProps) {
  const w = stroke(size);
  const knob = size * 0.22;
  const slider = (at: number) => (
    <View style={[styles.slider, { width: size * 0.85, height: knob }]}>
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          height: w,
          backgroundColor: color,
          borderRadius: w,
        }}
      />
      <View
        style={[
          emboss,
          {
            position: 'absolute',
            left: size * 0.85 * at - knob / 2,
            width: knob,
            height: knob,
            borderRadius: knob,
            borderWidth: w,
            borderColor: color,
            backgroundColor: 'transparent',
          },
        ]}
      />
    </View>
  );
  return (
    <Box size={size} style={{ gap: size * 0.06, direction: 'ltr' }} testID={testID}>
      {slider(0.3)}
      {slider(0.7)}
      {slider(0.45)}
    </Box>
  );
}

/** A question mark: the user guide. */
export function HelpIcon({ size = 22, color = menuIconColor, testID }: MenuIconProps) {
  return (
    <Box size={size} testID={testID}>
      <ThemedText variant="button" style={{ color, fontSize: size * 0.8, lineHeight: size }}>
        ?
      </ThemedText>
    </Box>
  );
}

/** A cross: close. */
export function CloseIcon({ size = 18, color = menuIconColor, testID }: MenuIconProps) {
  const w = stroke(size * 1.5);
  const bar: ViewStyle = {
    position: 'absolute',
    width: size,
    height: w,
    borderRadius: w,
    backgroundColor: color,
  };
  return (
    <Box size={size} testID={testID}>
      <View style={[bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[bar, { transform: [{ rotate: '-45deg' }] }]} />
    </Box>
  );
}

/** A parking sign: an assigned space. */
export function SpaceSignIcon({ size = 16, color = menuIconColor, testID }: MenuIconProps) {
  const w = stroke(size * 1.5);
  return (
    <Box
      size={size}
      style={{ borderWidth: w, borderColor: color, borderRadius: size * 0.25 }}
      testID={testID}
    >
      <ThemedText variant="button" style={{ color, fontSize: size * 0.6, lineHeight: size * 0.75 }}>
        P
      </ThemedText>
    </Box>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  // The physical borders and margins are meant: the whole icon is turned round for right-to-left.
  row: { flexDirection: 'row', alignItems: 'center', direction: 'ltr' },
  chevron: { borderRadius: 1, transform: [{ rotate: '45deg' }] },
  bars: { flexDirection: 'row', alignItems: 'flex-end', direction: 'ltr' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  people: { flexDirection: 'row', alignItems: 'flex-end', gap: 1 },
  person: { alignItems: 'center' },
  slider: { justifyContent: 'center', direction: 'ltr' },
});
