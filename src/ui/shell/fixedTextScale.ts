import React from 'react';
import { getPlatform } from '../../core/platform';

type AnyComponent = React.ComponentType<Record<string, unknown>> & Record<string, unknown>;

let applied = false;

/**
 * Screens are laid out for a text scale of 1, so the phone's font-size
 * setting must not enlarge them. React 19 ignores `defaultProps` on function
 * components, which Text and TextInput now are, and a release bundle's
 * module exports are read-only; what can change is the lazy accessor through
 * which every `import { Text } from 'react-native'` reaches the component.
 * It now hands out a Text (and TextInput) that defaults to
 * `allowFontScaling={false}`; an explicit prop still wins. Must run before
 * the first screen is drawn.
 */
export function applyFixedTextScale(): void {
  if (applied) return;
  applied = true;
  const reactNative = require('react-native') as Record<string, unknown>;
  for (const name of ['Text', 'TextInput']) {
    try {
      const original = reactNative[name] as AnyComponent | undefined;
      if (!original || original.fixedTextScale) continue;
      const fixed = withFixedScale(original);
      Object.defineProperty(reactNative, name, { configurable: true, enumerable: true, get: () => fixed });
    } catch (error) {
      getPlatform().log.debug(`error : ${String(error)}`);
    }
  }
}

function withFixedScale(Original: AnyComponent): AnyComponent {
  const Fixed = ((props: Record<string, unknown>) =>
    React.createElement(Original, { allowFontScaling: false, ...props })) as unknown as AnyComponent;
  // Statics such as TextInput.State stay reachable through the replacement.
  Object.assign(Fixed, Original);
  Fixed.displayName = Original.displayName ?? Original.name;
  Fixed.fixedTextScale = true;
  return Fixed;
}
