/** The advice form's operation: the platform keeps the text for the school's staff. */
import request from '@/request';

export const feedbackAdd = (data: { content: string }) =>
  request<null>({ url: '/apiFeedback/add', method: 'post', data });
