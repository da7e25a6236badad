export { Message, writeMessage, type MessageValue } from './MessageText';
export { Payload, type Flag, type PhoneNumbers } from './Payload';
export { DeviceManager, type EmitOptions } from './DeviceManager';
