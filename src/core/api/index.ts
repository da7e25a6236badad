export { UrlPath } from './UrlPath';
export {
  HttpInterceptor,
  HttpException,
  BRAND,
  type HttpRequest,
  type HttpReply,
} from './HttpInterceptor';
export {
  ServerManager,
  JWT_TOKEN_KEY,
  DEFAULT_REQUEST_TIMEOUT_MS,
  REQUEST_TIMED_OUT,
  errorText,
} from './ServerManager';
export type * from './ServerManager';
export { ResponseMapper } from './ResponseMapper';
export { JsonToModel, RecordError, deviceLocationKey } from './JsonToModel';
export { SharedUser, SharingRequest, localDayText, parseServerTime } from './SharingRecords';
export { isAllowed, isJsonObject, replyData, type JsonObject } from './json';
export { SharingRole, sharingRoleFromWire, sharingRoleText } from '../model/enums/SharingRole';
export * from './services';
