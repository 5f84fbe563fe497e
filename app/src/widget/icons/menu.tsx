// The icons of the home menu's functions: figures, spaces, pages of text, the team and the settings.
import { View } from 'react-native';

import { defineIcon, emboss, strokeOf } from './draw';

/** Three bars on a base line: the figures. */
export const DashboardIcon = defineIcon('DashboardIcon', {
  size: 30,
  draw: (size, color) => {
    // Also the base line's height and its distance from the bars: 3 at size 30.
    const w = strokeOf(size);
    // Takes its height as a fraction of the icon's size, so 0.4 gives 12 at size 30.
    const bar = (height: number) => (
      <View
        style={[
          emboss,
          { width: size * 0.18, height: size * height, backgroundColor: color, borderRadius: w },
        ]}
      />
    );
    // The row is exactly as high as its tallest bar (0.75), and `flex-end` stands the shorter ones
    // on the same floor. With the base line and its margin the drawing is 22.5 + 3 + 3 = 28.5 high
    // at size 30.
    return (
      <>
        <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: size * 0.1, height: size * 0.75 }}>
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
      </>
    );
  },
});

/** Four bays in a square: the spaces and their slots. */
export const SpacesIcon = defineIcon('SpacesIcon', {
  size: 30,
  draw: (size, color) => {
    const w = strokeOf(size);
    const cell = size * 0.38;
    const bay = (n: number) => (
      <View
        key={n}
        style={[
          emboss,
          { width: cell, height: cell, borderWidth: w, borderColor: color, borderRadius: w * 1.5 },
        ]}
      />
    );
    // The width holds exactly two bays and one gap (11.4 + 3.6 + 11.4 = 26.4 at size 30), which
    // forces the wrap after the second bay. Change the cell, the gap and this width together.
    return (
      <View
        style={{ flexDirection: 'row', flexWrap: 'wrap', width: cell * 2 + size * 0.12, gap: size * 0.12 }}
      >
        {[0, 1, 2, 3].map(bay)}
      </View>
    );
  },
});

/** A page with lines of text: the report, the terms. Its lines start at the reading side. */
export const PageIcon = defineIcon('PageIcon', {
  size: 30,
  turnsInRtl: true,
  draw: (size, color) => {
    const w = strokeOf(size);
    // `map` passes the width fraction and then the index. The index is the key because the width
    // 0.38 occurs twice.
    const line = (width: number, n: number) => (
      <View
        key={n}
        style={{
          width: size * width,
          height: w,
          backgroundColor: color,
          borderRadius: w,
          marginTop: size * 0.09,
        }}
      />
    );
    // The left padding can stay physical, since right-to-left layouts mirror the whole icon. At
    // size 30 the page leaves 20.4 - 6 - 3 = 11.4 for text, just the length of the longest line.
    return (
      <View
        style={[
          emboss,
          {
            width: size * 0.68,
            height: size * 0.88,
            borderWidth: w,
            borderColor: color,
            borderRadius: w * 1.5,
            paddingLeft: size * 0.1,
            paddingTop: size * 0.04,
          },
        ]}
      >
        {[0.38, 0.3, 0.38, 0.22].map(line)}
      </View>
    );
  },
});

/** Two people side by side: the team. */
export const EmployeesIcon = defineIcon('EmployeesIcon', {
  size: 30,
  // `flex-end` replaces the box's centring, so the smaller figure stands on the same floor as the
  // larger one.
  box: () => ({ flexDirection: 'row', alignItems: 'flex-end', gap: 1 }),
  draw: (size, color) => {
    // The scale is also the React key, so no two figures may share one. Head and body shrink with
    // it, but the space between them depends on the icon's size alone.
    const person = (scale: number) => {
      const head = size * 0.26 * scale;
      const body = size * 0.44 * scale;
      return (
        <View key={scale} style={{ alignItems: 'center' }}>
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
    return [person(0.85), person(1)];
  },
});

/** Three sliders with their knobs: the settings. */
export const SettingsIcon = defineIcon('SettingsIcon', {
  size: 30,
  box: (size) => ({ gap: size * 0.06 }),
  draw: (size, color) => {
    const w = strokeOf(size);
    // The ring's hole (knob less two borders) is narrower than the track is thick, 0.6 against 3
    // at size 30, so the track fills it and the knob looks solid.
    const knob = size * 0.22;
    const track = size * 0.85;
    // `at` is the knob's centre as a fraction of the track, and the key, so values must differ:
    // 0.3 at size 30 puts the left edge at 7.65 - 3.3 = 4.35. Below about 0.13 or above 0.87 the
    // knob would overhang the track. The row needs its own height because both children are
    // absolute and give it none.
    const slider = (at: number) => (
      <View key={at} style={{ justifyContent: 'center', width: track, height: knob }}>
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
              left: track * at - knob / 2,
              width: knob,
              height: knob,
              borderRadius: knob,
              borderWidth: w,
              borderColor: color,
            },
          ]}
        />
      </View>
    );
    return [0.3, 0.7, 0.45].map(slider);
  },
});
