import type { StandInService } from '../service.js';
import { PREFIX } from '../context.js';

const service: StandInService = {
  name: 'platform',
  prefix: PREFIX.platform,
  migrate() {},
  async routes() {},
};

export default service;
