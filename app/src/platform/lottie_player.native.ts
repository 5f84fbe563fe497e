// Phones play animations natively: nothing to configure.
export function configureLottiePlayer(): void {}
