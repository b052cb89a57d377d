import type { ServerConfig } from '../config.js';
import type { Db, DialectName } from '../db/database.js';
import type { Readers } from '../db/readers.js';
import type { Clock } from './clock.js';
import type { SmsSender } from './sms.js';

/** What every route and service needs: the database, the clock, the SMS sender and the settings. */
export interface AppContext {
  db: Db;
  dialect: DialectName;
  readers: Readers;
  now: Clock;
  sms: SmsSender;
  config: ServerConfig;
  uploadsDir: string;
}
