import React from 'react';
import type { EndPoint } from '../../core/model';
import { AppStyles } from './AppStyles';
import { EndpointSwitch } from './EndpointSwitch';
import { CardMenu, CardMenuItem, ScreenTitle, SettingsItem, type CardMenuItemProps, type SettingsItemProps } from './menus';
import { popupController, type PopupCallback } from './popups';
import { SignalIcon } from './SignalIcon';
import type { TextController } from './TextController';

export interface CustomPopupOptions {
  /** Confirm button colour; a red accent for destructive actions. */
  button2Color?: string;
  /** False for prompts that must be answered: no cross, a tap outside does nothing. */
  canDismiss?: boolean;
}

export interface SwitchOptions {
  onTimerEnd?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * The shared controls, as static builders. Dialogs are drawn by the one
 * PopupHost at the root; their promises settle when they close. Dialogs never
 * close themselves on a button: callbacks get the dialog and call `close()`
 * (or `AppWidgets.closePopup()`) when their work is done.
 */
export class AppWidgets {
  static customPopup(
    _context: unknown,
    message: string,
    onCancel: PopupCallback,
    cancelLabel: string,
    onConfirm: PopupCallback,
    confirmLabel: string,
    title: string,
    { button2Color = AppStyles.DARK_INDIGO, canDismiss = true }: CustomPopupOptions = {},
  ): Promise<void> {
    return popupController.open({
      kind: 'confirm',
      message,
      onCancel,
      cancelLabel,
      onConfirm,
      confirmLabel,
      title,
      button2Color,
      canDismiss,
    });
  }

  static dialogWithInput(
    buttonLabel: string,
    _context: unknown,
    onPress: PopupCallback,
    controller: TextController,
    title: string,
  ): Promise<void> {
    return popupController.open({ kind: 'input', buttonLabel, onPress, controller, title });
  }

  /** Closes the newest open dialog. */
  static closePopup(): void {
    popupController.closeTop();
  }

  /** Closes every open dialog (logout, a top-level screen change). */
  static closeAllPopups(): void {
    popupController.closeAll();
  }

  static get openPopupCount(): number {
    return popupController.openCount;
  }

  static switchButtonForCard(
    endpoint: EndPoint,
    onChanged: (value: boolean) => void,
    options: SwitchOptions = {},
  ): React.JSX.Element {
    return endpointSwitch('card', endpoint, onChanged, options);
  }

  static switchButtonForBox(
    endpoint: EndPoint,
    onChanged: (value: boolean) => void,
    options: SwitchOptions = {},
  ): React.JSX.Element {
    return endpointSwitch('box', endpoint, onChanged, options);
  }

  static signalIcon(level: number, options: { size?: number; color?: string } = {}): React.JSX.Element {
    return <SignalIcon level={level} {...options} />;
  }

  static settingsItem(
    icon: SettingsItemProps['icon'],
    onTap: (() => void) | undefined,
    title: string,
    options: Pick<SettingsItemProps, 'iconBackgroundColor' | 'iconColor' | 'subTitle' | 'testID'> = {},
  ): React.JSX.Element {
    return <SettingsItem icon={icon} onTap={onTap} title={title} {...options} />;
  }

  static title(text: string, _context?: unknown): React.JSX.Element {
    return <ScreenTitle text={text} />;
  }

  static cardMenu(rows: React.ReactNode[]): React.JSX.Element {
    return (
      <CardMenu>
        {rows.map((row, index) => (
          <React.Fragment key={index}>{row}</React.Fragment>
        ))}
      </CardMenu>
    );
  }

  static cardMenuItem(options: CardMenuItemProps = {}): React.JSX.Element {
    return <CardMenuItem {...options} />;
  }
}

function endpointSwitch(
  size: 'card' | 'box',
  endpoint: EndPoint,
  onChanged: (value: boolean) => void,
  { onTimerEnd, testID, accessibilityLabel }: SwitchOptions,
): React.JSX.Element {
  return (
    <EndpointSwitch
      size={size}
      endpoint={endpoint}
      onChanged={onChanged}
      onTimerEnd={onTimerEnd}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
