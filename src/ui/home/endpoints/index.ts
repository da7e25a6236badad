export { DeviceEndpoints, type DeviceEndpointsProps } from './DeviceEndpoints';
export { EndpointCard, NameBlock, Temperature, endpointTestId, type EndpointViewProps } from './EndpointCard';
export { EndpointBox, BOX_WIDTH } from './EndpointBox';
export { EndpointIcon, StatusIcon } from './EndpointIcon';
export { ShutterSlider, type ShutterSliderProps } from './ShutterSlider';
export { turnOnOffAlarmPopup, endRelayImpulse, releaseShutter, switchRelay, type OpenEndpoint } from './controls';
export { rowKey, useEndpointRow } from './rowState';
