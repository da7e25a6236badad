import React from 'react';
export type SignalBars = 1 | 2 | 3 | 4;
export function signalBars(level: number): SignalBars {
  if (level <= 1) return 4;
  if (level <= 9) return 1;
  if (level <= 14) return 2;
  if (level <= 19) return 3;
  return 4;
}
// In progress.
export function SignalIcon(_props: { level: number; size?: number; color?: string }): React.JSX.Element | null {
  return null;
}
