import type { StandInService } from '../service.js';
import { PREFIX } from '../context.js';

const service: StandInService = {
  name: 'face',
  prefix: PREFIX.face,
  migrate() {},
  async routes() {},
};

export default service;
