import React from 'react';
import { getPlatform } from '../../core/platform';

type ComponentModule = { default: React.ComponentType<Record<string, unknown>> & Record<string, unknown> };

let applied = false;

/**
 * Screens are laid out for a text scale of 1, so the phone's font-size
 * setting must not enlarge them. React 19 ignores `defaultProps` on function
 * components, which Text and TextInput now are, so the default is put in
 * front of them instead: every Text and TextInput of the app, ours and the
 * libraries', gets `allowFontScaling={false}` unless it says otherwise.
 */
export function applyFixedTextScale(): void {
  if (applied) return;
  applied = true;
  withFixedScale(require('react-native/Libraries/Text/Text') as ComponentModule);
  withFixedScale(require('react-native/Libraries/Components/TextInput/TextInput') as ComponentModule);
}

function withFixedScale(module: ComponentModule): void {
  const Original = module.default;
  if (!Original || (Original as { fixedTextScale?: boolean }).fixedTextScale) return;
  const Fixed = (props: Record<string, unknown>) => React.createElement(Original, { allowFontScaling: false, ...props });
  // Statics such as TextInput.State stay reachable through the replacement.
  Object.assign(Fixed, Original);
  Fixed.displayName = Original.displayName ?? Original.name;
  Fixed.fixedTextScale = true;
  try {
    module.default = Fixed as unknown as ComponentModule['default'];
  } catch (error) {
    getPlatform().log.debug(`error : ${String(error)}`);
  }
}
