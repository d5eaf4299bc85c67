/** Remote training attendance: sign in, sign out, state. */
import request from '@/request';

/** Refused with code 405 and a message when the student may not sign in. */
export const studentLogin = () => request({ url: '/apiTraining/student/login', method: 'post' });

export const studentOut = () => request({ url: '/apiTraining/student/logout', method: 'post' });

/** `trainingState` "1" while the student is signed in to a training. */
export const studentState = () =>
  request<{ trainingState?: string }>({ url: '/apiTraining/student/training/state', method: 'post' });
