export { MyDevices, filterDevices, TABLET_MIN_WIDTH } from './MyDevices';
export { DeviceCard } from './DeviceCard';
export { DeviceStatusLine, deviceStatusOf, statusText, type DeviceStatus } from './DeviceStatusLine';
export { HomeConnection, CONNECTION_RESTORED_TOAST, type HomeConnectionTexts } from './connectionHandling';
export { firstNameOf } from './greeting';
