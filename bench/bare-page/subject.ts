import { ref } from 'vue';
import { defineStore } from 'pinia';

export const SUBJECTS = ['科目一', '科目四'] as const;

export const useSubjectStore = defineStore('subject', () => {
  const current = ref(0);
  return { current };
});
