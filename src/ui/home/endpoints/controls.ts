import { DeviceManager, Payload } from '../../../core/device';
import type { AppLocalizations } from '../../../core/l10n';
import type { Alarm, Device, Relay, Shutter } from '../../../core/model';
import { AppWidgets } from '../../kit';

/** What a tap on a row or box does: opens the endpoint's settings (the caller decides how). */
export type OpenEndpoint = (device: Device, endpoint: Device['endpoints'][number]) => void;

/**
 * Asks before arming or disarming: the alarm is the one control whose
 * accidental tap has consequences. Confirm sends the opposite of the value
 * the alarm has at that moment.
 */
export function turnOnOffAlarmPopup(device: Device, alarm: Alarm, textData: AppLocalizations): Promise<void> {
  const question = alarm.value !== 0 ? textData.wouldYouLikeToTurnOff : textData.wouldYouLikeToTurnOn;
  return AppWidgets.customPopup(
    undefined,
    `${question} ${alarm.endpointName} ?`,
    (popup) => popup.close(),
    textData.cancel,
    (popup) => {
      void DeviceManager.switchOnOff(device, alarm);
      popup.close();
    },
    textData.confirm,
    textData.areYouSure,
  );
}

export function switchRelay(device: Device, relay: Relay): void {
  void DeviceManager.switchOnOff(device, relay);
}

/** The impulse countdown ran out: the switch goes back to its plain look. */
export function endRelayImpulse(relay: Relay): void {
  relay.itchingRunning = false;
  relay.updateEndpointState();
}

/** The slider was let go: the shutter goes there, and waits for its report. */
export function releaseShutter(device: Device, shutter: Shutter, value: number): void {
  const percent = Math.trunc(value);
  shutter.position = percent;
  shutter.isWaiting = true;
  DeviceManager.emitMessage(device, Payload.genShutterPercentage(shutter, percent));
}
