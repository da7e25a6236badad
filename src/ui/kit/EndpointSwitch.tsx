import React from 'react';
import type { EndPoint } from '../../core/model';

export type SwitchSize = 'card' | 'box';
export interface EndpointSwitchProps {
  endpoint: EndPoint;
  onChanged: (value: boolean) => void;
  onTimerEnd?: () => void;
  size: SwitchSize;
  testID?: string;
}
// In progress.
export function EndpointSwitch(_props: EndpointSwitchProps): React.JSX.Element | null {
  return null;
}
