import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { ServerContext } from './context.js';

/** One stand-in peer: its tables, its demo data and its routes under its prefix. */
export interface StandInService {
  name: string;
  prefix: string;
  /** Creates the service's tables (idempotent: CREATE TABLE IF NOT EXISTS). */
  migrate(db: Database.Database): void;
  /** Fills a fresh database with demo data; runs once, after every service migrated. */
  seed?(db: Database.Database): void | Promise<void>;
  /** Registers the routes inside a scope already carrying the prefix. */
  routes(app: FastifyInstance, ctx: ServerContext): Promise<void>;
}
