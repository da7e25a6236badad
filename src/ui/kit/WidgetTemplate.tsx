import React from 'react';
import { View } from 'react-native';

export interface WidgetTemplateProps {
  title: string;
  subtitle?: string;
  trailing?: React.ReactNode;
  children?: React.ReactNode;
  showBack?: boolean;
  scrollable?: boolean;
  onBack?: () => void;
}

// In progress: the full frame follows.
export function WidgetTemplate({ children }: WidgetTemplateProps): React.JSX.Element {
  return <View style={{ flex: 1 }}>{children}</View>;
}
