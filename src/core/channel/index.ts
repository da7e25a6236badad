export {
  Websok,
  IOWebsok,
  type WebsokOptions,
  type IOWebsokOptions,
  type WebsokQuery,
  type WebsokSubscription,
  type WebsokDataCallback,
  type WebsokErrorCallback,
  type WebsokDoneCallback,
} from './Websok';
export { PacketType, packetTypeText, packetTypeFromCode } from './PacketType';
export { AWActionRequest, type AWActionChecker } from './AWActionRequest';
export { TopicSubscription, type TopicListener } from './TopicSubscription';
export {
  AdonisWebsok,
  IOAdonisWebsok,
  ChannelError,
  CHANNEL_ANSWER_TIMEOUT_MS,
  type AdonisWebsokOptions,
  type ChannelErrorKind,
} from './AdonisWebsok';
export { WsParams } from './WsParams';
export { WsManager, WS_CONNECT_ERROR_TOAST, type InitWsConnectionOptions } from './WsManager';
