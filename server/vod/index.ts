import type { StandInService } from '../service.js';
import { PREFIX } from '../context.js';

const service: StandInService = {
  name: 'vod',
  prefix: PREFIX.vod,
  migrate() {},
  async routes() {},
};

export default service;
