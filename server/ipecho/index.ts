import type { StandInService } from '../service.js';
import { PREFIX } from '../context.js';

const service: StandInService = {
  name: 'ipecho',
  prefix: PREFIX.ipEcho,
  migrate() {},
  async routes() {},
};

export default service;
