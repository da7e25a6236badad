import React from 'react';
import { Text } from 'react-native';

export interface LocationContainerProps {
  name: string;
  selected: boolean;
  onTap: (name: string) => void;
}

// In progress.
export function LocationContainer({ name, onTap }: LocationContainerProps): React.JSX.Element {
  return <Text onPress={() => onTap(name)}>{name}</Text>;
}
