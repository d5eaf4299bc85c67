import type { StandInService } from '../service.js';
import { PREFIX } from '../context.js';

const service: StandInService = {
  name: 'qbank',
  prefix: PREFIX.questionBank,
  migrate() {},
  async routes() {},
};

export default service;
