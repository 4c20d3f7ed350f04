import { connectivity } from '../../platform/network';

export const Utils = {
  /** False exactly when the platform reports no connection. */
  async isNetWorkAvailable(): Promise<boolean> {
    try {
      return (await connectivity().connectionType()) !== 'none';
    } catch {
      // Unknown state: let the request try; a real outage fails it as a connection error.
      return true;
    }
  },
};
