/*
 * Checks the pure mapping functions behind the adapters: key escaping, connection kinds and app
 * states. They take plain values, so no device state has to be set up.
 */
import { kindsOf } from './connectivity';
import { lifecycleStateOf } from './lifecycle';
import { secureKey } from './stores';
import type { NetInfoState } from '@react-native-community/netinfo';

describe('Android adapters', () => {
  it('keeps valid keystore keys and escapes every other character, without collisions', () => {
    expect(secureKey('JWT_TOKEN')).toBe('JWT_TOKEN');
    // The second name is what the first becomes once its space is escaped. They stay apart because
    // an underscore before "x" and four hex digits is escaped as well: the second turns into
    // KIVO_WPAP_Home_x005fx0020Wi-Fi.
    const names = ['KIVO_WPAP_Home Wi-Fi', 'KIVO_WPAP_Home_x0020Wi-Fi', 'KIVO_WPAP_Café', 'KIVO_WPAP_a/b'];
    const keys = names.map(secureKey);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(new Set(keys).size).toBe(names.length);
  });

  // The fourth row shows that a lost connection outweighs the reported type.
  it.each([
    [{ isConnected: true, type: 'wifi' }, ['wifi']],
    [{ isConnected: true, type: 'cellular' }, ['mobile']],
    [{ isConnected: true, type: 'ethernet' }, ['ethernet']],
    [{ isConnected: false, type: 'wifi' }, ['none']],
    [{ isConnected: null, type: 'none' }, ['none']],
    [{ isConnected: true, type: 'unknown' }, ['other']],
  ])('reads connection %j as %j', (state, kinds) => {
    expect(kindsOf(state as unknown as NetInfoState)).toEqual(kinds);
  });

  it.each([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
  ] as const)('reads app state %s as %s', (status, state) => {
    expect(lifecycleStateOf(status)).toBe(state);
  });
});
