export * from './DeviceModel';
export * from './SharingRole';
export * from './Widgets';
