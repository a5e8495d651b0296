import type { ServiceModule } from './module';
import { pushModule } from './push';

/**
 * Further parts of the stand-in service, each added with one line. A module gets the database,
 * the log, routes under the service's base path, actions on the five paths and the arrivals
 * (see ServiceContext in module.ts).
 */
export const serviceModules: readonly ServiceModule[] = [pushModule];
