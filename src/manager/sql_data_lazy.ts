// The SQL cache for callers in the first load: the manager, the driver and the schema come in a
// chunk of their own, fetched by the first use (no screen shown at start reads the database).
import type { SqlDataManager } from './sql_data_manager';

export async function sqlDataManager(): Promise<SqlDataManager> {
  return (await import('./sql_data_manager')).SqlDataManager.instance();
}
