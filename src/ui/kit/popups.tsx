import React from 'react';
// In progress.
export function PopupHost(): React.JSX.Element | null {
  return null;
}
