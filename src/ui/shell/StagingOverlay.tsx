import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Application } from '../../core/model';

/**
 * "STAGING ENV" over every screen while the staging server is in use. The
 * environment switch sets the flag and then replaces the top-level stream,
 * which is the moment to look again.
 */
export function StagingOverlay(): React.JSX.Element | null {
  const [isStaging, setIsStaging] = useState(Application.isStaging);
  useEffect(() => {
    const sync = () => setIsStaging(Application.isStaging);
    sync();
    return Application.onWidgetsReplaced(sync);
  }, []);
  if (!isStaging) return null;
  return (
    <Text style={styles.overlay} pointerEvents="none" testID="staging-overlay">
      STAGING ENV
    </Text>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    right: 16,
    bottom: 96,
    fontSize: 22,
    fontWeight: '600',
    color: '#D3D3D3',
    backgroundColor: 'transparent',
  },
});
