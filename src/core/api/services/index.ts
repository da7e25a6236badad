export { UserService } from './UserService';
export { DeviceService } from './DeviceService';
export { DeviceShareService } from './DeviceShareService';
export { EndPointService } from './EndPointService';
export { NotificationPreferencesService } from './NotificationPreferencesService';
export { GlobalParamService } from './GlobalParamService';
