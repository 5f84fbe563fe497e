// Web: the layout direction follows without a reload, so there is nothing to reload. (Kept apart from
// the phones' version: React Native for the web has no DevSettings, and naming it would pull the
// whole of react-native-web into the first bundle.)
export function devReload(): void {}
