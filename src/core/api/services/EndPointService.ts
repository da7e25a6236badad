/*
 * Renames an endpoint or changes its visibility through ServerManager.
 */
import { ServerManager } from '../ServerManager';

export class EndPointService {
  /** `id` is the endpoint's server record id. */
  static editEndPoint(id: number, endpointName: string): Promise<unknown> {
    return ServerManager.editEndPoint({ id, endpoint_name: endpointName });
  }

  /**
   * Waits for the call to end but does not pass the reply on.
   */
  static async setVisibility(id: number, visible: boolean): Promise<void> {
    await ServerManager.setVisibility({ id, visibility: visible });
  }
}
