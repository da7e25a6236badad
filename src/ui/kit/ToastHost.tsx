import React from 'react';
// In progress.
export function ToastHost(): React.JSX.Element | null {
  return null;
}
