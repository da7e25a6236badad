export enum DeviceModel {
  NX500v215 = 'NX500v215',
  NX501v106 = 'NX501v106',
  NX501v107 = 'NX501v107',
  NX500v216 = 'NX500v216',
  NX504v212 = 'NX504v212',
  NX500v217 = 'NX500v217',
  NX500v227 = 'NX500v227',
}

/** Server model code → model. Code 6 and every other code have no model. */
export const DEVICE_MODEL_CODES: ReadonlyMap<number, DeviceModel> = new Map([
  [1, DeviceModel.NX500v215],
  [2, DeviceModel.NX501v106],
  [3, DeviceModel.NX501v107],
  [4, DeviceModel.NX500v216],
  [5, DeviceModel.NX504v212],
  [7, DeviceModel.NX500v217],
  [8, DeviceModel.NX500v227],
]);

export function deviceModelFromCode(code: unknown): DeviceModel | undefined {
  return typeof code === 'number' ? DEVICE_MODEL_CODES.get(code) : undefined;
}

/** "DeviceModel." followed by the value's name. */
export function deviceModelText(model: DeviceModel): string {
  return `DeviceModel.${model}`;
}

/** Devices of the NX500 family carry the GSM alarm on their first endpoint. */
export function isNX500(model: DeviceModel | undefined): boolean {
  return model !== undefined && model.startsWith('NX500');
}
