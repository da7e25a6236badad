import { Application, isAlarm, isRelay, isShutter, type Device, type EndPoint } from '../../../core/model';
import { useModelSelector } from '../../kit/hooks';

/**
 * Everything a row or box shows, as one string. Reports bump the endpoint's
 * own counter; a few marks (the device going online, a switch being sent)
 * only bump the app-wide counter, which moves for every report of every
 * device. Comparing this key lets a row ignore the app-wide bumps that do not
 * concern it, so one report redraws one row, not the whole list.
 */
export function rowKey(device: Device, endpoint: EndPoint): string {
  let key = `${endpoint.endpointState.value}|${String(device.isOnline)}|${endpoint.hasState}|${endpoint.isWaiting}|${endpoint.value}|${endpoint.endpointName}`;
  if (isRelay(endpoint)) {
    key += `|${endpoint.itchingRunning}|${endpoint.itchingEnabled}|${endpoint.shouldStopAt ?? ''}`;
  } else if (isShutter(endpoint)) {
    key += `|${endpoint.position}`;
  } else if (isAlarm(endpoint)) {
    key += `|${endpoint.isRinging}|${endpoint.powerSource}`;
  }
  return key;
}

/** Redraws the calling row when, and only when, something it shows has changed. */
export function useEndpointRow(device: Device, endpoint: EndPoint): string {
  return useModelSelector([endpoint.endpointState, Application.stateListenable], () => rowKey(device, endpoint));
}
