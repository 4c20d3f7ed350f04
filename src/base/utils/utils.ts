import { connectivity } from '../../platform/network';

export const Utils = {
  /** The network answer when the connectivity layer knows it without asking, else null. */
  knownNetWorkAvailable(): boolean | null {
    try {
      const type = connectivity().knownType?.() ?? null;
      return type === null ? null : type !== 'none';
    } catch {
      return null;
    }
  },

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
