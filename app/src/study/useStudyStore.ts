import { useStore } from 'zustand';
import { studyStore, type StudyStore } from './studyStore';

type UseStudyStore = {
  (): StudyStore;
  <U>(selector: (state: StudyStore) => U): U;
} & typeof studyStore;

function useBoundStudyStore<U>(selector?: (state: StudyStore) => U) {
  return useStore(studyStore, selector ?? ((s: StudyStore) => s as unknown as U));
}

/** The study store for screens: whole or through a selector; `getState` works outside React too. */
export const useStudyStore = Object.assign(useBoundStudyStore, studyStore) as UseStudyStore;
